import type { NotificationCenterItem } from '@ferova/common/wire/notification-center';
import type { Services } from '@/app/services';
import { $api, path } from '@/services/api/api-paths';

type Info = NotificationCenterItem['AdditionalInfo'];

/** The one kind of item the notification center marks read: a contract document. */
const contractDocumentType = 1;

export type NotificationCenterNeeds = Pick<
  Services,
  'apiService' | 'stateService' | 'ui' | 'electronicSignatureHandler'
>;

/** What the panel asks of the shell around it. */
export interface NotificationCenterShell {
  closeMenu(): Promise<unknown>;
  /** The shell's refresh, which reloads the items. */
  refresh(): Promise<void>;
}

/** The text key of an item: can sign or only view, one document or several. */
export function noticeTextKey(info: Info): string {
  const several = info.UnsignedContractDocumentCount > 1;
  if (info.CanSign) {
    return several
      ? 'NotificationCenter_ContractReadyForSigningPlural'
      : 'NotificationCenter_ContractReadyForSigning';
  }
  return several
    ? 'NotificationCenter_ContractReadyForViewingPlural'
    : 'NotificationCenter_ContractReadyForViewing';
}

/** The items' actions: open the contract, sign the one waiting document, list every unsigned contract. */
export class NotificationCenter {
  constructor(
    private readonly services: NotificationCenterNeeds,
    private readonly shell: NotificationCenterShell,
  ) {}

  /** The pen opens the signing page itself only when exactly one document waits; otherwise the contract. */
  signsAtOnce(info: Info): boolean {
    return info.CanSign && info.UnsignedContractDocumentCount === 1;
  }

  /**
   * The item's link: the contract's details, after the side menu closes. A document outside DocuSign is
   * marked read first and the list reloaded, so that it leaves the list when the server says so; a failed
   * mark still opens the contract.
   */
  async openContract(info: Info): Promise<void> {
    await this.shell.closeMenu();
    if (!info.UseDocuSign) {
      const documentId = info.ContractDocumentId ?? info.ManualContractDocumentId;
      try {
        await this.services.apiService.post(
          path($api.notificationCenter.markRead + contractDocumentType, String(documentId)),
        );
        await this.shell.refresh();
      } catch {
        // The contract opens all the same; the item stays until the next refresh says otherwise.
      }
    }
    await this.services.stateService.go('app.contracts-details', {
      id: info.ContractId,
      number: info.ContractNumber,
      type: info.IsPurchase ? 'purchases' : 'sales',
    });
  }

  /** The pen. */
  async pen(info: Info): Promise<void> {
    if (!this.signsAtOnce(info)) return this.openContract(info);
    const { ui, electronicSignatureHandler } = this.services;
    await ui.showLoading();
    const hide = () => void ui.hideLoading();
    await electronicSignatureHandler.openDocumentSigningPage(
      info.ContractDocumentId,
      info.ManualContractDocumentId,
      {
        opened: hide,
        done: () => undefined,
        failed: (messages) => {
          hide();
          void ui.alert({ text: messages.join('\n') });
        },
      },
    );
  }

  /** "View All Unsigned Contracts". */
  async viewUnsigned(): Promise<void> {
    await this.shell.closeMenu();
    await this.services.stateService.go('app.contracts-list', {
      type: 'sales',
      id: '',
      tag: 'unsigned',
      reload: true,
    });
  }
}
