import { DocFileTypeExt, Document } from '../../../core/models/document';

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

/** The title of the k-th file of one save (counted from 1): "T", "T (2)", "T (3)"... */
export function numberedTitle(title: string, k: number): string {
  return k === 1 ? title : `${title} (${k})`;
}

/**
 * What one save of the document sheet writes: the edited record, kept with
 * its first picked file (or none), and one new record per further file; a
 * new document without files is one record of type none.
 */
export function documentSavePlan(
  form: { title: string; description: string; paths: readonly string[] },
  scope: DocumentScope,
  edited: Document | null,
): { update: Document | null; create: Document[] } {
  const title = form.title.trim();
  const description = form.description.trim() === '' ? null : form.description.trim();
  const ids = {
    projectId: scope.projectId ?? edited?.projectId ?? null,
    contactId: scope.contactId ?? edited?.contactId ?? null,
    contractId: scope.contractId ?? edited?.contractId ?? null,
  };
  const withFile = (path: string, k: number) =>
    new Document({ ...ids, title: numberedTitle(title, k), description, filePath: path, fileType: DocFileTypeExt.fromPath(path) });
  const further = form.paths.slice(1).map((path, i) => withFile(path, i + 2));
  if (edited) {
    const first = form.paths[0] ?? null;
    const update = new Document({
      ...ids,
      id: edited.id,
      title,
      description,
      filePath: first,
      fileType: first ? DocFileTypeExt.fromPath(first) : 'none',
      createdAt: edited.createdAt,
    });
    return { update, create: further };
  }
  if (form.paths.length === 0) return { update: null, create: [new Document({ ...ids, title, description, fileType: 'none' })] };
  return { update: null, create: [withFile(form.paths[0], 1), ...further] };
}

/** Title or description contains the trimmed query, both sides in lower case; a blank query keeps all. */
export function filterDocuments<T extends { title: string; description: string | null }>(list: readonly T[], query: string): readonly T[] {
  const q = query.trim().toLowerCase();
  if (q === '') return list;
  return list.filter((d) => d.title.toLowerCase().includes(q) || (d.description !== null && d.description.toLowerCase().includes(q)));
}
