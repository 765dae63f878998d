import { MapFileTypeExt, ProjectMap } from '../../../core/models/project-map';
import { fileRecordSavePlan } from '../../widgets/file-record-save-plan';

/** One save of the plan sheet: a plan always belongs to the sheet's project. */
export function mapSavePlan(
  form: { title: string; description: string; paths: readonly string[] },
  projectId: number,
  edited: ProjectMap | null,
): { update: ProjectMap | null; create: ProjectMap[] } {
  return fileRecordSavePlan(form, edited, MapFileTypeExt.fromPath, 'none', (fields) => new ProjectMap({ projectId, ...fields }));
}

/** The card's file line: the type word and the tap hint, or "بدون فایل". */
export function mapFileLabel(map: ProjectMap): string {
  if (!map.hasFile) return 'بدون فایل';
  return `${MapFileTypeExt.label(map.fileType)} — برای باز کردن یا اشتراک ضربه بزنید`;
}
