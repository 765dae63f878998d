// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { withTempDatabase, testDb } from '../../../test-support/test-database';
import { Contact } from '../../core/models/contact';
import { ContactRepository } from '../../data/repositories/contact-repository';
import type { AudioPlatform, MicrophonePermission } from '../../platform/audio-recorder';
import type { ImagePicker, PickedSource } from '../../platform/image-picker';
import { NodeFileStore } from '../../platform/node/node-file-store';
import type { SharedFile } from '../../platform/share-sheet';
import { NavigatorHost } from '../app/navigator-host';
import { closeAllRoutes, navigatorKey } from '../../../test-support/test-routes';
import { AttachmentFileActions } from './attachment-file-actions';
import { pickAndSaveFiles, pickAndSaveImage, pickAndSaveImages, pickAndSaveMapFiles, pickAndSaveVideo } from './file-source-picker';
import { SearchableContactField } from './searchable-contact-field';
import { VoiceRecorderButton } from './voice-recorder-button';
import { render } from '../../../test-support/render';
import { nodeServices } from '../../../test-support/services';

// React reads this global to learn that the environment supports act; without it, act warns.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/**
 * Regex source for a version 4 UUID: the third group starts with 4 and the fourth with 8, 9, a or
 * b. The tests set it between a folder and an extension, since the names themselves are random.
 */
const UUID = '[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}';
let root = '';
let store: NodeFileStore;

// Each test gets its own folder and store, so checks on listings and on existence see only the
// files of that test.
beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'pieces-'));
  store = new NodeFileStore(root);
});
afterEach(async () => {
  // Routes are closed first, while the navigator host is still mounted, and inside act because
  // closing them updates it. The folder goes last, after the components that use the store.
  await act(closeAllRoutes);
  cleanup();
  rmSync(root, { recursive: true, force: true });
});

/**
 * The content defaults to the file name, so a test can recognise a copy that was stored
 * unconverted, and the fake compressor can tell the sources apart.
 */
const source = (name: string, text = name): PickedSource => ({ blob: new Blob([text]), name });

/** A picker whose compressor decodes only the sources named "*.jpg". */
function fakePicker(picked: Partial<Record<'images' | 'files' | 'video', PickedSource[]>>): ImagePicker {
  // Kinds that are not given answer with an empty list or null, as if the user had picked nothing.
  return {
    pickImage: async () => null,
    pickImageSources: async () => picked.images ?? [],
    pickVideo: async () => picked.video?.[0] ?? null,
    pickFiles: async () => picked.files ?? [],
    // The compressor receives a blob without a name, so the name is read back from its text. Null
    // stands for a picture it cannot decode, and "jpeg" marks one that was converted.
    compressImage: async (blob) => ((await blob.text()).endsWith('.jpg') ? new Blob(['jpeg']) : null),
  };
}

/**
 * Gives the sheets a navigator to open in, for tests that call the pickers and actions directly.
 */
function host() {
  render(<NavigatorHost>{null}</NavigatorHost>);
}

/**
 * The sheet appears asynchronously, so the row is waited for before it is clicked.
 */
async function chooseRow(title: string) {
  fireEvent.click(await screen.findByText(title));
}

describe('picking and storing files', () => {
  it('stores three gallery pictures in pick order as UUID .jpg copies, an undecodable one as it came', async () => {
    const picker = fakePicker({ images: [source('a.jpg'), source('b.HEIC'), source('c.jpg')] });
    host();
    // Not awaited here: the promise settles only after a row of the source sheet is chosen, so
    // waiting at this point would hang the test.
    const picking = pickAndSaveImages(navigatorKey, picker, store, true);
    await chooseRow('گالری (چند عکس همزمان)');
    const paths = await picking;
    expect(paths).toHaveLength(3);
    expect(paths[0]).toMatch(new RegExp(`^photos/${UUID}\\.jpg$`));
    expect(paths[1]).toMatch(new RegExp(`^photos/${UUID}\\.heic$`));
    // The second source was refused by the compressor, so its own bytes are stored and only the
    // extension is lower-cased; the third holds the converted "jpeg". Together they also show that
    // the pick order is kept.
    expect(await store.readText(paths[1])).toBe('b.HEIC');
    expect(await store.readText(paths[2])).toBe('jpeg');
  });

  it('returns nothing and stores nothing when the source sheet is dismissed', async () => {
    const picker = fakePicker({ images: [source('a.jpg')] });
    host();
    const picking = pickAndSaveImage(navigatorKey, picker, store);
    // Makes sure that the sheet is open, so that closing the routes really dismisses it.
    await screen.findByText('انتخاب تصویر');
    await act(closeAllRoutes);
    expect(await picking).toBeNull();
    expect(await store.list('photos')).toEqual([]);
  });

  it('keeps a picked file’s extension in its own case and a video’s lower-cased', async () => {
    const picker = fakePicker({ files: [source('Plan.DWG'), source('README')], video: [source('clip.MOV')] });
    host();
    const files = pickAndSaveFiles(navigatorKey, picker, store);
    await chooseRow('فایل‌ها (چندتایی — PDF و ...)');
    // README has no dot, so the whole name serves as its extension.
    expect((await files).map((f) => f.path)).toEqual([
      expect.stringMatching(new RegExp(`^documents/${UUID}\\.DWG$`)),
      expect.stringMatching(new RegExp(`^documents/${UUID}\\.README$`)),
    ]);
    const video = pickAndSaveVideo(navigatorKey, picker, store);
    await chooseRow('انتخاب از گالری');
    // The same upper-case ending that a document keeps is lower-cased for a video: MOV becomes
    // mov.
    expect(await video).toMatch(new RegExp(`^media/${UUID}\\.mov$`));
  });

  it('refuses a plan file of another type with a message and keeps the PDF and PNG picked with it', async () => {
    const picker = fakePicker({ files: [source('notes.txt'), source('plan.pdf'), source('site.png')] });
    const { snackBar } = nodeServices();
    // Takes no navigator and opens no source sheet, so no host is mounted. The refusal reaches the
    // user through the snack bar, while the promise still resolves with the accepted files.
    const files = await pickAndSaveMapFiles(picker, store, snackBar);
    expect(files.map((f) => f.path.split('.').pop())).toEqual(['pdf', 'png']);
    expect(snackBar.current?.text).toBe('فقط PDF، تصویر (JPG/PNG)، ZIP و فایل‌های CAD (مثل DWG) پذیرفته می‌شود');
  });
});

describe('actions on a stored file', () => {
  it('says "فایل یافت نشد" for a missing file and opens no sheet', async () => {
    host();
    const services = nodeServices({ files: () => store });
    // Can be awaited directly, because a missing file ends the call without a sheet that waits for
    // an answer.
    await AttachmentFileActions.showSheet(services, 'attachments/gone.pdf');
    expect(services.snackBar.current?.text).toBe('فایل یافت نشد');
    expect(screen.queryByText('باز کردن')).toBeNull();
  });

  it('offers "مشاهده" for a video stored under a .jpg name, and shares with the file name as subject and text', async () => {
    await store.write('attachments/v.jpg', 'x');
    await store.write('attachments/report.xlsx', 'x');
    // Each share call becomes one record, its options spread beside its files.
    const shared: { files: readonly SharedFile[]; subject?: string; text?: string }[] = [];
    const services = nodeServices({
      files: () => store,
      shareSheet: { shareText: async () => {}, shareFiles: async (files, options) => void shared.push({ files, ...options }) },
    });
    host();
    // The given type wins over the .jpg ending. The call is not awaited because the sheet is still
    // open while the test looks at it.
    void AttachmentFileActions.showSheet(services, 'attachments/v.jpg', { type: 'video' });
    expect(await screen.findByText('مشاهده')).toBeTruthy();
    // The first sheet has to go before the second opens, or its "مشاهده" row would still be found
    // by the null check below.
    await act(closeAllRoutes);
    void AttachmentFileActions.showSheet(services, 'attachments/report.xlsx', { type: 'file' });
    expect(await screen.findByText('با برنامهٔ مناسب روی گوشی')).toBeTruthy();
    expect(screen.queryByText('مشاهده')).toBeNull();
    fireEvent.click(screen.getByText('اشتراک‌گذاری'));
    // Sharing runs asynchronously after the click, so the record is waited for before it is read.
    await waitFor(() => expect(shared).toHaveLength(1));
    expect(shared[0].subject).toBe('report.xlsx');
    expect(shared[0].text).toBe('report.xlsx');
    expect(shared[0].files[0].mimeType).toBe('application/vnd.openxmlformats-officedocument.spreadsheetml.sheet');
  });

  it('prompts after a save only when there is a path', async () => {
    host();
    await AttachmentFileActions.promptAfterSave(nodeServices({ files: () => store }), null, 'گزارش');
    // Sheets are found by the role "presentation" in these tests, so its absence means that no
    // prompt was opened.
    expect(screen.queryByRole('presentation')).toBeNull();
  });
});

describe('the contact field', () => {
  const contacts = [new Contact({ id: 1, name: 'رضا' }), new Contact({ id: 2, name: 'مریم' })];

  // Renders the field with the first contact chosen and clicks it, so the sheet is opening when
  // this returns. The props are spread last and override the defaults; a test passing its own
  // onChanged would leave the returned mock unused.
  function field(props: Partial<Parameters<typeof SearchableContactField>[0]> = {}) {
    const onChanged = vi.fn();
    render(
      <NavigatorHost>
        <SearchableContactField label="شخص" hint="انتخاب نشده" value={contacts[0]} contacts={contacts} onChanged={onChanged} {...props} />
      </NavigatorHost>,
    );
    // The accessible name is the label followed by the value or the hint, here "شخص: رضا", so the
    // pattern matches the label alone.
    fireEvent.click(screen.getByRole('button', { name: /شخص/ }));
    return onChanged;
  }

  it('shows no add-new row without a creation callback, whatever its label', async () => {
    field({ addNewLabel: 'افزودن پیمانکار جدید' });
    const sheet = await screen.findByRole('presentation');
    expect(within(sheet).queryByText('افزودن پیمانکار جدید')).toBeNull();
  });

  it('passes the trimmed search, even an empty one, to the creation callback and reports what it made', async () => {
    const made = new Contact({ id: 3, name: 'تازه' });
    const onAddNew = vi.fn(async () => made);
    const onChanged = field({ onAddNew });
    // Nothing was typed into the search, so the name handed over is the empty string, which must
    // still count as a request to create.
    fireEvent.click(within(await screen.findByRole('presentation')).getByText('افزودن شخص جدید'));
    await waitFor(() => expect(onChanged).toHaveBeenCalledWith(made));
    expect(onAddNew).toHaveBeenCalledWith('');
  });

  it('reports null from the no-contact row and nothing when dismissed', async () => {
    const onChanged = field();
    const sheet = await screen.findByRole('presentation');
    fireEvent.change(within(sheet).getByLabelText('جستجوی شخص'), { target: { value: 'zz' } });
    // Held contacts are filtered by the live text without the debounce, so the message can be read
    // at once. The no-contact row stays available although nothing matches.
    expect(within(sheet).getByText('شخصی یافت نشد')).toBeTruthy();
    fireEvent.click(within(sheet).getAllByText('انتخاب نشده').at(-1)!);
    await waitFor(() => expect(onChanged).toHaveBeenCalledWith(null));
    fireEvent.click(screen.getByRole('button', { name: /شخص/ }));
    await screen.findByRole('presentation');
    await act(closeAllRoutes);
    // The second opening ended in a dismissal, so the count stays at the one call made by the
    // no-contact row.
    expect(onChanged).toHaveBeenCalledTimes(1);
  });
});

describe('the contact field reading the store', () => {
  withTempDatabase();

  it('offers the active contacts by name and after them the one a record names, searched folded in SQL', async () => {
    const contacts = new ContactRepository(testDb);
    await contacts.create(new Contact({ name: 'مریم' }));
    await contacts.create(new Contact({ name: 'رضایی', mobile: '09121234567' }));
    // Inactive, yet offered because the field names it in including; the other inactive contact is
    // not. Its name starts with alef and would sort first, so finding it last shows that it
    // follows the active ones.
    const gone = await contacts.create(new Contact({ name: 'الف رفته', isActive: false }));
    await contacts.create(new Contact({ name: 'ب بایگانی', isActive: false }));
    const onChanged = vi.fn();
    render(
      <NavigatorHost>
        <SearchableContactField label="شخص" hint="انتخاب نشده" value={null} contacts={{ including: gone }} onChanged={onChanged} />
      </NavigatorHost>,
    );
    fireEvent.click(screen.getByRole('button', { name: /شخص/ }));
    const sheet = await screen.findByRole('presentation');
    // A row reads its avatar's letter, its name and its subtitle; the search's clear button reads nothing.
    const names = () => within(sheet).queryAllByRole('button').map((b) => b.textContent).filter((text) => text !== '');
    // "ررضایی09121234567" is the avatar letter ر, the name رضایی and the mobile. The rows come
    // from the store, hence the wait.
    await waitFor(() => expect(names()).toEqual(['انتخاب نشده', 'ررضایی09121234567', 'ممریم', 'االف رفته']));
    // Typed with the Arabic yeh, while the stored name has the Persian one; only folding on both
    // sides makes them meet.
    fireEvent.change(within(sheet).getByLabelText('جستجوی شخص'), { target: { value: 'رضايي' } });
    await waitFor(() => expect(names()).toEqual(['انتخاب نشده', 'ررضایی09121234567']));
    // Persian digits against a mobile stored in ASCII digits.
    fireEvent.change(within(sheet).getByLabelText('جستجوی شخص'), { target: { value: '۰۹۱۲' } });
    await waitFor(() => expect(names()).toEqual(['انتخاب نشده', 'ررضایی09121234567']));
    fireEvent.click(within(sheet).getByText('رضایی'));
    await waitFor(() => expect(onChanged).toHaveBeenCalledWith(expect.objectContaining({ name: 'رضایی' })));
  });
});

describe('the voice recorder', () => {
  // Set by fakeAudio and read by record, so a test has to call them in that order.
  let audio: AudioPlatform;

  // The recorder leaves a file of the given size when stopped. Permission is the standing status
  // and request the answer to asking; the returned array collects the target paths of successful
  // starts.
  function fakeAudio(bytes: number, permission: MicrophonePermission = 'granted', request: MicrophonePermission = 'granted') {
    const started: string[] = [];
    const platform: AudioPlatform = {
      microphonePermission: async () => permission,
      requestMicrophonePermission: async () => request,
      openAppSettings: async () => {},
      createRecorder: () => {
        let path: string | null = null;
        return {
          async start(config, target) {
            // Refusing AAC forces the fallback. It throws before the push, so started[0] is the
            // path of the attempt that worked.
            if (config.encoder === 'aacLc') throw new Error('no AAC here');
            started.push(target);
            path = target;
          },
          async stop() {
            // The file is written only on stop, after start has set the path, so its size is
            // exactly the number the test chose.
            await store.write(path!, new Uint8Array(bytes));
            return path;
          },
          dispose() {},
        };
      },
    };
    audio = platform;
    return started;
  }

  // Renders the recorder on the same store as the test, opens its sheet and presses start;
  // stopping is left to the test.
  async function record() {
    const onRecorded = vi.fn();
    render(
      <NavigatorHost>
        <VoiceRecorderButton compact onRecorded={onRecorded} />
      </NavigatorHost>,
      { services: nodeServices({ files: () => store, audioPlatform: audio }) },
    );
    fireEvent.click(screen.getByRole('button', { name: 'ضبط صدا' }));
    fireEvent.click(await screen.findByText('شروع ضبط'));
    return onRecorded;
  }

  // 64 bytes is the smallest accepted size; the next test takes one byte less.
  it('falls back to a 16 kHz WAV and accepts a file of exactly 64 bytes', async () => {
    const started = fakeAudio(64);
    const onRecorded = await record();
    fireEvent.click(await screen.findByText('توقف و ذخیره'));
    await waitFor(() => expect(onRecorded).toHaveBeenCalledTimes(1));
    expect(started[0]).toMatch(new RegExp(`^voices/${UUID}\\.wav$`));
    expect(onRecorded).toHaveBeenCalledWith(started[0]);
  });

  it('refuses a 63-byte recording, removes its file and keeps the sheet open', async () => {
    const started = fakeAudio(63);
    const onRecorded = await record();
    fireEvent.click(await screen.findByText('توقف و ذخیره'));
    expect(await screen.findByText('ضبط خیلی کوتاه بود؛ دوباره تلاش کنید.')).toBeTruthy();
    expect(onRecorded).not.toHaveBeenCalled();
    // The message may show before the removal is finished, so the check is repeated until the file
    // is gone.
    await waitFor(async () => expect(await store.exists(started[0])).toBe(false));
    // The start row is back, so the user can try again without reopening the sheet.
    expect(screen.getByText('شروع ضبط')).toBeTruthy();
  });

  // Each row holds the standing status, the answer to a request and the expected message. In the
  // last one a request would be granted, yet the "blocked" text is expected, so the standing
  // status alone decides there.
  it.each([
    ['denied', 'permanentlyDenied', 'مجوز میکروفون مسدود شد. از تنظیمات برنامه، دسترسی میکروفون را فعال کنید.'],
    ['denied', 'denied', 'بدون مجوز میکروفون نمی‌توان صدا ضبط کرد.'],
    ['permanentlyDenied', 'granted', 'مجوز میکروفون مسدود است. از تنظیمات برنامه، دسترسی میکروفون را فعال کنید.'],
  ] as const)('a permission %s then %s shows its message', async (status, answer, text) => {
    fakeAudio(100, status, answer);
    await record();
    expect(await screen.findByText(text)).toBeTruthy();
  });
});
