import type { Component } from 'vue';
import type { Services } from '@/app/services';
import { failureMessages } from '@/services/api/api-failure';
import {
  DocumentManagementService,
  type DocumentRow,
} from '@/services/documentmanagement/documentmanagement-service';
import { ListController } from '@/services/list/list-controller';
import type { FilterDescriptor, FilterItem, ListRequest } from '@/services/list/list-types';
import type { DialogHandle } from '@/services/ui/ui';
import { documentType } from '@/utils/code-tables';

type Needs = Pick<
  Services,
  | 'analytics'
  | 'listCommon'
  | 'apiService'
  | 'documentOpening'
  | 'stateService'
  | 'ui'
  | 'textSets'
  | 'clock'
  | 'session'
>;

/** Descriptions from this length on are cut short until tapped. */
export const longDescription = 30;

/** What the delete dialog is given: it runs `confirm` and closes once that has ended. */
export type DeleteDialogProps = { confirm: () => Promise<void> };

/** "My Documents": the client's documents page by page, opened on the phone and deleted where allowed. */
export class DocumentManagementListController extends ListController<DocumentRow> {
  /** Rows whose long description is shown whole. */
  expanded: number[] = [];
  /** The row the delete dialog is about. */
  deleting: DocumentRow | null = null;
  private dialog: DialogHandle | null = null;
  private readonly documents: Pick<
    DocumentManagementService,
    'getClientList' | 'getFileNames' | 'getDocumentTypes' | 'getUploadedBy' | 'getDocument' | 'deleteDocument'
  >;

  constructor(
    private readonly services: Needs,
    private readonly deleteDialog: Component,
    documents?: DocumentManagementListController['documents'],
  ) {
    super(services);
    services.analytics.trackView('Document Management');
    // The screen's own service: it is loaded with the screen, not at start-up.
    this.documents = documents ?? new DocumentManagementService(services.apiService);
  }

  protected override fetch(request: ListRequest) {
    return this.documents.getClientList(request);
  }

  protected override createFilters(): FilterDescriptor[] {
    const documents = this.documents;
    return [
      {
        title: 'DocumentManagement_FileName',
        filter_by_title: 'Global_FilterByFileName',
        property: 'DocumentIds',
        loader: () => documents.getFileNames(),
        init: true,
      },
      {
        title: 'DocumentManagement_Type',
        filter_by_title: 'Global_FilterByType',
        property: 'DocumentTypes',
        loader: () => documents.getDocumentTypes(),
        map: (item: FilterItem) => documentType.convertToString(item.Id),
        init: true,
      },
      {
        title: 'DocumentManagement_UploadedBy',
        filter_by_title: 'Global_FilterByUploadedBy',
        property: 'UploadedByIds',
        loader: () => documents.getUploadedBy(),
        init: true,
      },
    ];
  }

  /** Newest upload first, both when the request is made and when the list starts afresh. */
  protected override onFirstLoad(request: ListRequest): void {
    request.SortData = { Field: 'UploadDate', Direction: 'desc' };
  }

  protected override onReload(request: ListRequest): void {
    this.onFirstLoad(request);
  }

  /** The delete button shows where the server allows it, and never while acting as the client. */
  deletable(row: DocumentRow): boolean {
    return row.CanDelete && !this.services.session.view.impersonating;
  }

  isLong(row: DocumentRow): boolean {
    return (row.Description ?? '').length >= longDescription;
  }

  isExpanded(row: DocumentRow): boolean {
    return this.expanded.includes(row.Id);
  }

  toggleDescription(row: DocumentRow): void {
    if (!this.isLong(row)) return;
    this.expanded = this.isExpanded(row)
      ? this.expanded.filter((id) => id !== row.Id)
      : [...this.expanded, row.Id];
  }

  /** Asks for the file's address and hands it to the device's document opener. */
  async open(row: DocumentRow): Promise<void> {
    const { ui, documentOpening, textSets } = this.services;
    await ui.showLoading();
    let url: string;
    try {
      url = (await this.documents.getDocument(row.Id)).Data;
    } catch (error) {
      this.alerts.showErrors(failureMessages(error, textSets.api.Errors_GenericErrorMessage));
      return;
    } finally {
      await ui.hideLoading();
    }
    const messages = await documentOpening.openDocumentAt(url);
    if (messages) this.alerts.showErrors(messages);
  }

  /** Opens the delete dialog for the row; a tap beside it does not close it. */
  async askDelete(row: DocumentRow, label: string): Promise<void> {
    this.deleting = row;
    const props: DeleteDialogProps = { confirm: () => this.confirmDelete() };
    this.dialog = await this.services.ui.openModal(this.deleteDialog, {
      props,
      backdropDismiss: false,
      label,
      cssClass: 'kiv-delete-document',
    });
    await this.dialog.whenClosed();
    this.dialog = null;
    this.deleting = null;
  }

  /** Deletes the recorded row (no overlay); on success the list loads the same page again, quietly. */
  async confirmDelete(): Promise<void> {
    const row = this.deleting;
    if (!row) return;
    try {
      await this.documents.deleteDocument(row.Id);
      this.alerts.clear();
      await this.load(true, false);
    } catch (error) {
      this.alerts.showErrors(failureMessages(error, this.services.textSets.api.Errors_GenericErrorMessage));
    }
  }
}
