import { DocFileTypeExt, Document } from '../../../core/models/document';
import { fileRecordSavePlan } from '../../widgets/file-record-save-plan';

/** Whose documents a screen shows and creates: exactly one of the three ids is set on a new record. */
export interface DocumentScope {
  projectId: number | null;
  contactId: number | null;
  contractId: number | null;
}

/** The scope a screen writes: a contact's or a contract's documents belong to no project. */
export function documentScope(projectId: number, contactId: number | null, contractId: number | null): DocumentScope {
  if (contactId !== null) return { projectId: null, contactId, contractId: null };
  if (contractId !== null) return { projectId: null, contactId: null, contractId };
  return { projectId, contactId: null, contractId: null };
}

/** One save of the document sheet; an edit keeps the record's own ids where the sheet has none. */
export function documentSavePlan(
  form: { title: string; description: string; paths: readonly string[] },
  scope: DocumentScope,
  edited: Document | null,
): { update: Document | null; create: Document[] } {
  const ids = {
    projectId: scope.projectId ?? edited?.projectId ?? null,
    contactId: scope.contactId ?? edited?.contactId ?? null,
    contractId: scope.contractId ?? edited?.contractId ?? null,
  };
  return fileRecordSavePlan(form, edited, DocFileTypeExt.fromPath, 'none', (fields) => new Document({ ...ids, ...fields }));
}
