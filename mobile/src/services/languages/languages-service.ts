import type { ApiService, Envelope } from '@/services/api/api-service';
import { $api } from '@/services/api/api-paths';

/** Tells the server the user's preferred language. */
export class LanguagesService {
  constructor(private readonly api: ApiService) {}

  put(code?: string): Promise<Envelope> {
    return this.api.put($api.language.put, code ? { PreferredLanguageCode: code } : {});
  }
}
