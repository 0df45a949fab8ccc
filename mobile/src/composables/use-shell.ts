import { inject, provide, type InjectionKey } from 'vue';
import type { RootController } from '@/controllers/root-controller';

const shellKey: InjectionKey<RootController> = Symbol('shell');

/** Makes the shell's controller available to the screens inside the layout. */
export function provideShell(controller: RootController): void {
  provide(shellKey, controller);
}

/** The shell (`RootController`): its session view, side menu, openers, terms pages and the header's state. */
export function useShell(): RootController {
  const shell = inject(shellKey);
  if (!shell) throw new Error('useShell() outside the layout');
  return shell;
}
