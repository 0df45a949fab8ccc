import type { ApiService, Envelope } from '@/services/api/api-service';
import { $api } from '@/services/api/api-paths';

/** The password change as the screen sends it. */
export interface PasswordChange {
  currentPassword: string;
  newPassword: string;
  verifyNewPassword: string;
  isImpersonating: boolean;
}

/** The client's own profile (`profileService`). */
export class ProfileService {
  constructor(private readonly api: Pick<ApiService, 'post'>) {}

  changePassword(change: PasswordChange): Promise<Envelope<null>> {
    return this.api.post<null>($api.profile.updatePassword, { ...change });
  }
}
