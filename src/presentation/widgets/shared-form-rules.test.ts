/*
 * Pins the pure rules behind the form widgets, with no rendering and no store: how stored copies
 * are named, which label, icon and hint a file gets, which contacts a query finds, and how a
 * recording is timed and judged. Most cases are tables of input and expected output, so a changed
 * rule shows up as one failing row.
 */
import { describe, expect, it } from 'vitest';
import { Contact } from '../../core/models/contact';
import { extensionLabel, fileIconKind, isImagePath, mimeTypeFor, openHint, pathExtension } from './attachment-file-rules';
import { rawImageExtension, safeExtension, storedFileExtension, videoExtension } from './file-source-picker';
import { quickContact } from './quick-contact-sheet';
import { contactSubtitle, filterContacts } from './searchable-contact-field';
import { formatElapsed, recordingVerdict } from './voice-recorder-button';

describe('names of stored copies', () => {
  // The extension is what follows the last dot, in its own case and with slashes turned into
  // underscores. A name without a dot is used whole, and a trailing dot gives an empty extension.
  it.each([
    ['Plan.DWG', 'DWG'],
    ['README', 'README'],
    ['a.b.pdf', 'pdf'],
    ['dir/name', 'dir_name'],
    ['x.a\\b', 'a_b'],
    ['trail.', ''],
  ])('a picked file %s keeps the extension %j', (name, extension) => expect(storedFileExtension(name)).toBe(extension));

  // Unlike picked files, videos are lower-cased and fall back to mp4 when nothing follows a dot.
  it.each([
    ['clip.MOV', 'mov'],
    ['clip', 'mp4'],
    ['clip.', 'mp4'],
  ])('a video %s is stored as .%s', (name, extension) => expect(videoExtension(name)).toBe(extension));

  it('an undecodable picture keeps its own format in its name', () => {
    expect(rawImageExtension('IMG_1.HEIC')).toBe('heic');
    expect(rawImageExtension('photo')).toBe('jpg');
    expect(safeExtension('../..')).toBe('___');
  });
});

describe('attachment tiles and file actions', () => {
  // The label is cut at the last dot of the whole path, so "app.x/f" reads "X/F", while six
  // characters or more, as in "abcdef" or "x/file", give no label.
  it.each([
    ['documents/scan.PDF', 'PDF', 'pdf'],
    ['documents/report.xlsx', 'XLSX', 'table'],
    ['documents/archive.tar.gz', 'GZ', 'generic'],
    ['documents/movie.abcdef', '', 'generic'],
    ['documents/README', '', 'generic'],
    ['app.x/file', '', 'generic'],
    ['app.x/f', 'X/F', 'generic'],
    ['app.longer/file', '', 'generic'],
    ['a/b.7z', '7Z', 'archive'],
  ])('a file tile for %s shows the label %j and the %s icon', (path, label, icon) => {
    expect(extensionLabel(path)).toBe(label);
    // The icon is derived from the label and not from the path.
    expect(fileIconKind(label)).toBe(icon);
  });

  it('matches extensions of the last segment in lower case', () => {
    expect(isImagePath('photos/PHOTO.JPG')).toBe(true);
    expect(mimeTypeFor('photos/PHOTO.JPG')).toBe('image/jpeg');
    // A bmp counts as an image although it has no MIME type here, so the two answers must not be
    // derived from each other.
    expect(mimeTypeFor('x/pic.bmp')).toBeNull();
    expect(isImagePath('x/pic.bmp')).toBe(true);
    expect(pathExtension('x/.hidden')).toBe('');
    expect(pathExtension('app.x/file')).toBe('');
    expect(mimeTypeFor('x/v.m4a')).toBe('audio/mp4');
    expect(openHint('maps/p.DWG')).toBe('فایل CAD با اپلیکیشن مربوط روی گوشی باز می‌شود.');
    expect(openHint('x/a.rar')).toContain('فایل فشرده');
    expect(openHint('x/a.pdf')).toBeNull();
  });
});

describe('the contact chooser', () => {
  // Each contact fills different fields, so a hit shows which field was searched.
  const contacts = [
    new Contact({ id: 1, name: 'Reza', jobTitle: 'پیمانکار', mobile: '09121234567' }),
    new Contact({ id: 2, name: 'علی', shabaNumber: 'IR820540102680020817909002' }),
    new Contact({ id: 3, name: 'مریم', address: 'خیابان آزادی' }),
  ];

  it.each([
    ['', [1, 2, 3]],
    ['   ', [1, 2, 3]],
    ['reza', [1]],
    ['0817909', [2]],
    ['آزادی', [3]],
    ['۰۹۱۲', [1]],
    ['آزادي', [3]],
    ['پیمان', [1]],
  ])('a query of %j finds %j, in the given order', (query, ids) => {
    expect(filterContacts(contacts, query).map((c) => c.id)).toEqual(ids);
  });

  it('subtitles hold the job title and the mobile that are set', () => {
    expect(contactSubtitle(contacts[0])).toBe('پیمانکار • 09121234567');
    expect(contactSubtitle(contacts[2])).toBeNull();
  });

  it('a quick contact stores a trimmed name, no blank phone, and no job title for a holder', () => {
    const holder = quickContact('  تنخواه  ', '  ', { contractor: false, pettyCash: true });
    expect([holder.name, holder.mobile, holder.jobTitle, holder.accountType]).toEqual(['تنخواه', null, null, 'pettyCash']);
    expect(quickContact('حسن', ' 0912 ', { contractor: true, pettyCash: false }).jobTitle).toBe('پیمانکار');
  });
});

describe('the voice recorder', () => {
  // Minutes wrap at the hour: 3600 seconds read the same as 0.
  it.each([
    [0, '00:00'],
    [65, '01:05'],
    [3599, '59:59'],
    [3600, '00:00'],
  ])('%i seconds read %s', (seconds, text) => expect(formatElapsed(seconds)).toBe(text));

  // Null stands for a size that could not be had, and 64 is the first size that passes.
  it.each([
    [null, 'missing'],
    [63, 'tooShort'],
    [64, 'ok'],
  ] as const)('a recording of %j bytes is %s', (size, verdict) => expect(recordingVerdict(size)).toBe(verdict));
});
