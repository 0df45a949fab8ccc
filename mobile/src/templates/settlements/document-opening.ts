import { useServices } from '@/app/services';
import { DocumentOpenError } from '@/platform/types';
import { useTexts } from '@/services/languages/use-texts';
import type { DocumentOpening } from '@/controllers/settlements/settlement-details-controller';

/** Hands an address to the phone's document viewer; the failure's text, or null when it opened. */
export function useDocumentOpening(): DocumentOpening {
  const { platform } = useServices();
  const { t } = useTexts();
  return async (url) => {
    try {
      await platform.documents.open(url);
      return null;
    } catch (error) {
      const noApp = error instanceof DocumentOpenError && error.code === 53;
      return t(noApp ? 'MobileSpecific_File_NoAppForType' : 'MobileSpecific_File_UnableToOpen');
    }
  };
}
