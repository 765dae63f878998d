import { sql, sqlList } from './sql';

/**
 * The demo projects are known by name alone, everywhere: a project of the
 * user that bears one of these names counts as a demo project too.
 */
export const DemoProjectNames = {
  residential: 'آپارتمان مسکونی شیراز',
  villa: 'ویلا باغ گلستان',
  commercial: 'مجتمع تجاری زیتون',
} as const;

/** In seed order; the third is the project that the demo update adds. */
export const demoProjectNames: readonly string[] = [
  DemoProjectNames.residential,
  DemoProjectNames.villa,
  DemoProjectNames.commercial,
];

/** "name IN (?, ?, ?)" with the demo names bound. */
export const demoNameInList = sql`name IN ${sqlList(demoProjectNames)}`;
