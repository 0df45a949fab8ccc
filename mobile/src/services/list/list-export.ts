import type { ApiService } from '@/services/api/api-service';
import { ApiFailure } from '@/services/api/api-failure';
import type { DeviceInfo } from '@/platform/types';

/** What an export needs: the API, whether the app runs in a phone shell, and the generic failure text. */
export interface ListExportNeeds {
  apiService: Pick<ApiService, 'transparentPost'>;
  device: Pick<DeviceInfo, 'isNative'>;
  genericError: string;
  /** Hands the file to the user; the browser's download unless replaced (tests). */
  deliver?: (file: File, native: boolean) => Promise<void>;
}

/**
 * The list request as the export's body: the same fields the list's address carries, every value a text
 * (as the server reads an address), empty values left out.
 */
export function exportBody(value: unknown): unknown {
  if (value === null || value === undefined || value === '') return undefined;
  if (Array.isArray(value)) {
    const items = value.map(exportBody).filter((item) => item !== undefined);
    return items.length > 0 ? items : undefined;
  }
  if (value instanceof Date) return value.toISOString();
  if (typeof value === 'object') {
    const record: Record<string, unknown> = {};
    for (const [name, field] of Object.entries(value as Record<string, unknown>)) {
      const text = exportBody(field);
      if (text !== undefined) record[name] = text;
    }
    return Object.keys(record).length > 0 ? record : undefined;
  }
  if (typeof value === 'function' || typeof value === 'symbol') return undefined;
  return String(value);
}

const bom = '\uFEFF';

/** The browser's download of a file; in a phone shell the phone's share sheet. */
export async function deliverFile(file: File, native: boolean): Promise<void> {
  if (native) {
    const { shareFileNatively } = await import('@/platform/share-file');
    await shareFileNatively(file);
    return;
  }
  const url = URL.createObjectURL(file);
  const link = document.createElement('a');
  link.href = url;
  link.download = file.name;
  link.rel = 'noopener';
  document.body.appendChild(link);
  link.click();
  link.remove();
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}

/** The file name the server gave (Content-Disposition is not readable here): the list's name and the day. */
function fileName(name: string): string {
  const day = new Date();
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${name}-${day.getFullYear()}-${pad(day.getMonth() + 1)}-${pad(day.getDate())}.csv`;
}

/**
 * Exports a list: every row of its request (filters, search, sort; all pages) as a CSV file, shared on a
 * phone and downloaded in a browser. Rejects with an `ApiFailure` carrying the texts to show.
 */
export async function exportList(
  needs: ListExportNeeds,
  listPath: string,
  request: object,
  name: string,
): Promise<void> {
  const body = (exportBody({ ...request, PagingData: undefined }) ?? {}) as Record<string, unknown>;
  const answer = await needs.apiService.transparentPost(`${listPath}/export`, body);
  if (typeof answer.body !== 'string') {
    // A refusal comes as the envelope: its reason, else its message.
    const envelope = (answer.body ?? {}) as { Data?: { Reason?: unknown } | null; Message?: unknown };
    const reason = envelope.Data?.Reason;
    const message = envelope.Message;
    const text =
      typeof reason === 'string' && reason !== ''
        ? reason
        : typeof message === 'string' && message !== ''
          ? message
          : needs.genericError;
    throw new ApiFailure([text], { answer });
  }
  const text = answer.body.startsWith(bom) ? answer.body : bom + answer.body;
  const file = new File([text], fileName(name), { type: 'text/csv;charset=utf-8' });
  await (needs.deliver ?? deliverFile)(file, needs.device.isNative);
}
