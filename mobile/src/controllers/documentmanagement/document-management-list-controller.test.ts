import { describe, expect, it, vi } from 'vitest';
import { reactive } from 'vue';
import { DocumentOpenError } from '@/platform/types';
import { ApiFailure } from '@/services/api/api-failure';
import type { DocumentRow } from '@/services/documentmanagement/documentmanagement-service';
import { createTestServices, makeToken } from '@/testing/test-services';
import { DocumentManagementListController } from './document-management-list-controller';

const future = Math.floor(Date.now() / 1000) + 3600;
const clientToken = makeToken({ exp: future, Role: 4, UserName: 'grower@ferova.test' });
const document = (Id: number, extra: Partial<DocumentRow> = {}): DocumentRow => ({
  Id,
  FileName: `File_${Id}.pdf`,
  DocumentType: 10,
  UploadDate: '2026-05-12T14:00:00Z',
  UploadedBy: 'Sam Carter',
  FileSizeKiloBytes: 12,
  Description: null,
  CanDelete: true,
  ...extra,
});
const flush = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

async function setup(storage: Record<string, string> = {}) {
  const s = createTestServices({
    storage: { '.auth_access_token': clientToken, '.auth_refresh_token': 'r', ...storage },
    resources: {
      'en-US': {
        MobileSpecific_File_NoAppForType: 'No app that handles this file type.',
        MobileSpecific_File_UnableToOpen: 'Unable to open this file.',
      },
    },
  });
  await s.texts.init('en-US');
  await s.fakeState.go('app.documentmanagement-list', {});
  const calls = {
    getClientList: vi.fn(async (_request: unknown) => ({
      Success: true,
      Message: '',
      Data: { Items: [document(1), document(2, { CanDelete: false })] },
      PagingInfo: { Page: 2, PageSize: 20, TotalResults: 22 },
    })),
    getFileNames: vi.fn(async () => []),
    getDocumentTypes: vi.fn(async () => []),
    getUploadedBy: vi.fn(async () => []),
    getDocument: vi.fn(async () => ({
      Success: true,
      Message: '',
      Data: 'https://portal.test/files/p/File_1.pdf',
    })),
    deleteDocument: vi.fn(async () => ({ Success: true, Message: '', Data: null })),
  };
  const controller = reactive(
    new DocumentManagementListController(s, {}, calls as never),
  ) as DocumentManagementListController;
  controller.start();
  s.fakeClock.advance(0);
  await flush();
  return { s, calls, controller };
}

describe('DocumentManagementListController', () => {
  it('starts with the newest upload first', async () => {
    const { calls } = await setup();
    expect(calls.getClientList.mock.calls[0][0]).toMatchObject({
      PagingData: { Page: 1 },
      SortData: { Field: 'UploadDate', Direction: 'desc' },
    });
  });

  it('a delete loads the same page again; a refusal is shown and the rows stay', async () => {
    const { calls, controller } = await setup();
    controller.request.PagingData = { Page: 2 };
    void controller.askDelete(controller.rows[0], 'Delete Document');
    await flush();
    await controller.confirmDelete();
    expect(calls.deleteDocument).toHaveBeenCalledWith(1);
    expect(calls.getClientList.mock.calls.at(-1)![0]).toMatchObject({ PagingData: { Page: 2 } });

    calls.deleteDocument.mockRejectedValueOnce(new ApiFailure(['This document cannot be deleted.']));
    const loads = calls.getClientList.mock.calls.length;
    void controller.askDelete(controller.rows[0], 'Delete Document');
    await flush();
    await controller.confirmDelete();
    expect([...controller.alerts.alerts]).toEqual(['This document cannot be deleted.']);
    expect(calls.getClientList.mock.calls.length).toBe(loads);
    expect(controller.rows).toHaveLength(2);
  });

  it('the delete button follows CanDelete, and never shows while acting as the client', async () => {
    const own = await setup();
    expect(own.controller.rows.map((row) => own.controller.deletable(row))).toEqual([true, false]);
    const acting = await setup({ '.auth_is_impersonating': 'true' });
    expect(acting.controller.rows.map((row) => acting.controller.deletable(row))).toEqual([false, false]);
  });

  it.each([
    [53, 'No app that handles this file type.'],
    [410, 'Unable to open this file.'],
  ])('an opener failing with code %i shows "%s"', async (code, text) => {
    const { s, controller } = await setup();
    s.platform.documents.open = async () => {
      throw new DocumentOpenError(code);
    };
    await controller.open(controller.rows[0]);
    expect([...controller.alerts.alerts]).toEqual([text]);
    expect(s.fakeUi.loadingDepth).toBe(0);
  });

  it('descriptions from 30 characters on are cut short and toggle; 29 show whole', async () => {
    const { controller } = await setup();
    const short = document(3, { Description: 'x'.repeat(29) });
    const long = document(4, { Description: 'x'.repeat(30) });
    expect([controller.isLong(short), controller.isLong(long)]).toEqual([false, true]);
    controller.toggleDescription(long);
    expect(controller.isExpanded(long)).toBe(true);
    controller.toggleDescription(long);
    expect(controller.isExpanded(long)).toBe(false);
  });
});
