/** The title of the k-th file of one save (counted from 1): "T", "T (2)", "T (3)"... */
export function numberedTitle(title: string, k: number): string {
  return k === 1 ? title : `${title} (${k})`;
}

/** The fields one save gives each record of a titled file (a document or a plan). */
export interface FileRecordFields<T extends string> {
  id?: number | null;
  title: string;
  description: string | null;
  filePath: string | null;
  fileType: T;
  createdAt?: string | null;
}

/**
 * What one save of a file sheet writes: the edited record, kept with its
 * first picked file (or none) and its creation date, and one new record per
 * further file; a new record without files is one record of type none.
 */
export function fileRecordSavePlan<R, T extends string>(
  form: { title: string; description: string; paths: readonly string[] },
  edited: { id: number | null; createdAt: string | null } | null,
  typeOf: (path: string) => T,
  none: T,
  make: (fields: FileRecordFields<T>) => R,
): { update: R | null; create: R[] } {
  const title = form.title.trim();
  const description = form.description.trim() === '' ? null : form.description.trim();
  const withFile = (path: string, k: number) => make({ title: numberedTitle(title, k), description, filePath: path, fileType: typeOf(path) });
  const further = form.paths.slice(1).map((path, i) => withFile(path, i + 2));
  if (edited) {
    const first = form.paths[0] ?? null;
    const update = make({ id: edited.id, title, description, filePath: first, fileType: first ? typeOf(first) : none, createdAt: edited.createdAt });
    return { update, create: further };
  }
  if (form.paths.length === 0) return { update: null, create: [make({ title, description, filePath: null, fileType: none })] };
  return { update: null, create: [withFile(form.paths[0], 1), ...further] };
}

/** Title or description contains the trimmed query, both sides in lower case; a blank query keeps all. */
export function filterByTitleOrDescription<T extends { title: string; description: string | null }>(list: readonly T[], query: string): readonly T[] {
  const q = query.trim().toLowerCase();
  if (q === '') return list;
  return list.filter((d) => d.title.toLowerCase().includes(q) || (d.description !== null && d.description.toLowerCase().includes(q)));
}
