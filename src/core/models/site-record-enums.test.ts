/*
 * Fixes how the enumerations of site records are read from stored text, written back, guessed from
 * file names and titled. Most checks are tables of input and expected value, so a new stored word
 * or file extension is covered by adding a row. The last group ties the expertise choices to a
 * supervisor's responsibility and entity type.
 */
import { describe, expect, it } from 'vitest';
import { AttendanceStatusExt } from './attendance-record';
import { DocFileTypeExt } from './document';
import { MapFileTypeExt } from './project-map';
import {
  SupervisorEntityTypeExt,
  SupervisorExpertise,
  SupervisorExpertiseExt,
  SupervisorResponsibilityExt,
} from './project-supervisor';
import { WarehouseItemTypeExt } from './warehouse-item';
import { WarehouseMovementTypeExt } from './warehouse-movement';

/**
 * The character is invisible in an editor, so the expected titles spell it out through this
 * constant.
 */
const ZWNJ = '\u200c';

describe('reading stored enumeration texts', () => {
  // Each list mixes exact words with near misses in letter case, spacing or naming. A near miss or
  // null must give the fallback, such as 'material' for 'Tool', and must not throw.
  it.each([
    ['attendance', AttendanceStatusExt.fromString, [['present', 'present'], ['half', 'half'], ['absent', 'absent'], ['Half', 'present'], [null, 'present']]],
    ['document kind', DocFileTypeExt.fromString, [['image', 'image'], ['pdf', 'pdf'], ['other', 'other'], ['none', 'none'], ['IMAGE', 'none'], ['jpg', 'none'], [null, 'none']]],
    ['plan kind', MapFileTypeExt.fromString, [['cad', 'cad'], ['zip', 'zip'], ['CAD', 'none'], [null, 'none']]],
    ['item type', WarehouseItemTypeExt.fromString, [['machinery', 'machinery'], ['tool', 'tool'], ['Tool', 'material'], [null, 'material']]],
    ['movement type', WarehouseMovementTypeExt.fromString, [['out', 'output'], ['in', 'input'], ['OUT', 'input'], ['output', 'input'], [null, 'input']]],
    ['entity type', SupervisorEntityTypeExt.fromString, [['legal', 'legal'], ['Legal', 'natural'], [null, 'natural']]],
    ['responsibility', SupervisorResponsibilityExt.fromString, [['execution', 'execution'], ['supervision', 'supervision'], [' execution', 'design'], [null, 'design']]],
    ['expertise', SupervisorExpertiseExt.fromString, [['urban_planning', 'urbanPlanning'], ['main_executor', 'mainExecutor'], ['urbanPlanning', 'architecture'], [null, 'architecture']]],
  ] as const)('%s', (_name, read, cases) => {
    // The reader is called without its object, so it must not depend on this. The second argument
    // names the failing input, including null.
    for (const [stored, value] of cases) expect(read(stored as string | null), String(stored)).toBe(value);
  });

  it('writes every expertise as a text that reads back to it', () => {
    // Looping over the full list brings a newly added expertise under the check automatically.
    for (const expertise of SupervisorExpertise.values) {
      expect(SupervisorExpertiseExt.fromString(SupervisorExpertiseExt.storedText(expertise))).toBe(expertise);
    }
    // Movement values differ from their stored words. Storing 'output' itself would read back as
    // 'input', as the table above shows.
    expect(WarehouseMovementTypeExt.storedText('output')).toBe('out');
    expect(WarehouseMovementTypeExt.storedText('input')).toBe('in');
  });
});

describe('file kinds from file names', () => {
  // Only the last extension counts, in any letter case: 'archive.tar.gz' is judged by gz. A dot in
  // a folder name is no extension, hence 'folder.pdf/file' is 'other'.
  it.each([
    ['IMG_001.HEIC', 'image', 'other'],
    ['scan.PDF', 'pdf', 'pdf'],
    ['plan.DWG', 'other', 'cad'],
    ['model.ifc', 'other', 'cad'],
    ['photo.webp', 'image', 'other'],
    ['photo.jpeg', 'image', 'image'],
    ['all.zip', 'other', 'zip'],
    ['README', 'other', 'other'],
    ['archive.tar.gz', 'other', 'other'],
    ['folder.pdf/file', 'other', 'other'],
  ])('%s is a %s document and a %s plan', (path, documentKind, planKind) => {
    expect(DocFileTypeExt.fromPath(path)).toBe(documentKind);
    expect(MapFileTypeExt.fromPath(path)).toBe(planKind);
  });
});

describe('titles', () => {
  it('carries the zero-width non-joiner in the four compound titles only', () => {
    expect(AttendanceStatusExt.label('half')).toBe(`نیم${ZWNJ}روز`);
    expect(WarehouseItemTypeExt.label('machinery')).toBe(`ماشین${ZWNJ}آلات`);
    expect(SupervisorExpertiseExt.label('surveying')).toBe(`نقشه${ZWNJ}برداری`);
    expect(SupervisorExpertiseExt.label('surveyor')).toBe(`نقشه${ZWNJ}بردار`);
    expect(MapFileTypeExt.label('none')).toBe('بدون فایل');
    expect(SupervisorEntityTypeExt.label('legal')).toBe('حقوقی');
  });
});

describe('SupervisorExpertiseExt.optionsFor', () => {
  // Array comparison includes order, so this is also the order in which the options must come.
  const disciplines = ['architecture', 'civil', 'electrical', 'mechanical', 'surveying', 'urbanPlanning'];
  // The entity type changes the result for execution, but not for design.
  it.each([
    ['design', 'natural', disciplines],
    ['design', 'legal', disciplines],
    ['supervision', 'legal', disciplines],
    ['execution', 'natural', ['executor']],
    ['execution', 'legal', ['mainExecutor', 'partnerExecutor', 'surveyor']],
  ] as const)('%s by a %s entity', (responsibility, entityType, expected) => {
    expect(SupervisorExpertiseExt.optionsFor(responsibility, entityType)).toEqual(expected);
  });
});
