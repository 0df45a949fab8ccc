import { DocumentOpenError, type DocumentOpener } from '@/platform/types';
import type { TextService } from '@/services/languages/texts';

/** The opener's code when no app on the device handles the file's type. */
export const noAppForTypeCode = 53;

/**
 * Hands a document's address to the device's document opener and turns its failure into the text the
 * screens show: no app for the type (code 53), or unable to open (any other failure).
 */
export class DocumentOpening {
  constructor(
    private readonly opener: DocumentOpener,
    private readonly texts: TextService,
  ) {}

  /** Opens the file at `url`; answers null when it opened, else the messages for the screen's alert area. */
  async openDocumentAt(url: string, mimeType?: string): Promise<string[] | null> {
    try {
      await this.opener.open(url, mimeType);
      return null;
    } catch (error) {
      const code = error instanceof DocumentOpenError ? error.code : null;
      return [
        this.texts.t(
          code === noAppForTypeCode ? 'MobileSpecific_File_NoAppForType' : 'MobileSpecific_File_UnableToOpen',
        ),
      ];
    }
  }
}
