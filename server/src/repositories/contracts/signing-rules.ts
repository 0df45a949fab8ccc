import type { ContractDocument, SigningDocument } from '@ferova/common/wire/contracts';
import { signingStatus } from '@ferova/common/wire/contracts';

/** Who is looking: the user, whether the token is look-only (acting as the client), and the moment. */
export interface Signer {
  userId: number;
  readOnly: boolean;
  now: string;
}

/** The columns of a contract document the signing fields are worked out from. */
export interface DocumentRecord {
  id: number;
  contract_id: number;
  name: string;
  document_type: string;
  created_at: string;
  is_signing_required: number;
  signing_status: number | null;
  signing_processor_type: number | null;
  client_signed_at: string | null;
  manager_signed_at: string | null;
  client_viewed_at: string | null;
  first_signer: number;
  upload_error: string | null;
  signable_from: string | null;
  signer_user_id: number | null;
  is_manual: number;
  stored_file_id: number | null;
}

/** The signing service's name for each state, as its status column shows it. */
const serviceStates: Record<number, string> = {
  [signingStatus.Unsigned]: 'Sent',
  [signingStatus.Viewed]: 'Delivered',
  [signingStatus.Signed]: 'Signed',
  [signingStatus.Done]: 'Completed',
  [signingStatus.Pending]: 'Pending',
};

const waiting = (doc: DocumentRecord) =>
  doc.is_signing_required === 1 &&
  (doc.signing_status === signingStatus.Unsigned || doc.signing_status === signingStatus.Viewed);

/** The user may sign for the client: signing is required, the token is not look-only and no other signer is named. */
export function canUserSign(doc: DocumentRecord, signer: Signer): boolean {
  return (
    doc.is_signing_required === 1 &&
    !signer.readOnly &&
    (doc.signer_user_id === null || doc.signer_user_id === signer.userId)
  );
}

export function isSignableNow(doc: DocumentRecord, signer: Signer): boolean {
  return doc.signable_from === null || doc.signable_from <= signer.now;
}

/** A document row with its signing fields. */
export function toContractDocument(doc: DocumentRecord, signer: Signer): ContractDocument {
  const userSigns = canUserSign(doc, signer);
  const signableNow = isSignableNow(doc, signer);
  const failed = doc.upload_error !== null && doc.upload_error !== '';
  return {
    ContractDocumentId: doc.is_manual === 1 ? null : doc.id,
    ManualContractDocumentId: doc.is_manual === 1 ? doc.id : null,
    IsMyDocument: false,
    DocumentName: doc.name,
    DocumentType: doc.document_type,
    CreateDate: doc.created_at,
    DocumentCreatedOn: doc.created_at,
    CanSign: userSigns && waiting(doc),
    IsSigningRequired: doc.is_signing_required === 1,
    Status: doc.signing_status,
    CanUserSign: userSigns,
    IsSignableNow: signableNow,
    FirstSigner: doc.first_signer,
    ClientSignedOn: doc.client_signed_at,
    ManagerSignedOn: doc.manager_signed_at,
    DocuSignStatus: doc.is_signing_required === 1 ? (serviceStates[doc.signing_status ?? 0] ?? 'Any') : 'Any',
    ShowSigningIcon: userSigns && signableNow && waiting(doc) && !failed,
    ShowErrorMessage: userSigns && failed,
    ErrorMessage: failed ? doc.upload_error : null,
    SigningProcessorType: doc.signing_processor_type,
  };
}

/**
 * The contract's signing summary: its first document waiting to be signed, else its latest document that
 * needed signing; null when none of its documents goes through signing.
 */
export function signingSummary(docs: readonly DocumentRecord[], signer: Signer): SigningDocument | null {
  const signed = docs.filter((d) => d.is_signing_required === 1);
  if (signed.length === 0) return null;
  const main = signed.find(waiting) ?? signed[signed.length - 1];
  return {
    ContractDocumentId: main.is_manual === 1 ? null : main.id,
    ManualContractDocumentId: main.is_manual === 1 ? main.id : null,
    Status: main.signing_status,
    CanUserSign: canUserSign(main, signer),
    IsSignableNow: isSignableNow(main, signer),
    FirstSigner: main.first_signer,
    ClientViewedOn: main.client_viewed_at,
    ClientSignedOn: main.client_signed_at,
    ManagerSignedOn: main.manager_signed_at,
    UnsignedDocumentsCount: signed.filter(waiting).length,
    SignableDocumentsCount: signed.filter((d) => waiting(d) && isSignableNow(d, signer)).length,
  };
}
