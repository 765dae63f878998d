/*
 * Builds contract PDFs and reads their text back, to hold the wording, article numbers, money
 * lines and file names in place. fixture() writes projects, a contact, contracts and transactions
 * to a temporary database; the tests hand those rows either to the builders or to
 * ContractExportService, which fetches project and contact itself before it builds and delivers.
 * Text is compared one PDF text item at a time, so a check depends on where a line wraps as well
 * as on its words. The expected file names need today to be 1403/03/26.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { withTempDatabase, testDb } from '../../../test-support/test-database';
import { Contract } from '../../core/models/contract';
import { ContactRepository } from '../repositories/contact-repository';
import { ContractRepository } from '../repositories/contract-repository';
import { addContact, addContract, addFactor, addProject } from '../../../test-support/test-money-fixture';
import { _buildFormal, _buildStatement, _fileName, _money, ContractExportService } from './contract-export-service';
import { ShareHelper } from './share-helper';
import { MultiCurrencyExportHelper } from './multi-currency-export-helper';
import type { PdfText } from './multi-currency-export-helper';
import type { PdfNodeStack } from './exports/pdf-writer';
import { rasterisePdfPage, readPdfText } from '../../../test-support/pdf-test-reader';
import { withExportFixture } from '../../../test-support/test-rate-files';
import { nodeServices, shippedAssetBytes } from '../../../test-support/services';

withTempDatabase();
const files = withExportFixture();
let contracts: ContractExportService;
beforeEach(async () => {
  contracts = await files.services.contractExports();
});
/**
 * A function, so that files.services is read while a test runs and not while the module loads.
 */
const amounts = () => new MultiCurrencyExportHelper(files.services.displayFormat);

/**
 * Has to stay as long as the service's BLANK, which is not exported: the party line is compared as
 * a whole.
 */
const DOTS = '.'.repeat(32);

/** Three contracts: one bare, one overpaid with both dates, one with a contact of two mobiles and two sheba numbers. */
async function fixture() {
  const bare = await addProject('انبار');
  const tower = await addProject('برج آفتاب', { contractorName: 'شرکت آبادگران' });
  // A newline parts the values of one field. The sheba numbers are stored without their IR, which
  // the formal document puts before each.
  const contact = await addContact('حسن کریمی', {
    jobTitle: 'پیمانکار اسکلت',
    mobile: '09121234567\n09351112233',
    cardNumber: '6037991112223334',
    shabaNumber: '060120000000001234567890\n070170000000009876543210',
  });
  // No amount, dates, description or contact, so each optional row and article drops out for this
  // one.
  const plain = await addContract({ projectId: bare, title: 'نگهبانی' });
  const overpaid = await addContract({ projectId: tower, title: 'اسکلت فلزی', totalAmount: 1_000_000, startDate: '1403-01-15', endDate: '1403-06-31' });
  const withContact = await addContract({ projectId: tower, contactId: contact, title: 'سفت‌کاری', description: 'اجرای دیوارچینی طبقات', totalAmount: 5_000_000 });
  await addFactor(tower, 'payment', 800_000, '1403-02-01', { contractId: overpaid });
  await addFactor(tower, 'advance', 400_000, '1403-02-10', { contractId: overpaid });
  await addFactor(tower, 'receipt', 300_000, '1403-02-20', { contractId: overpaid });
  await addFactor(tower, 'barter', 50_000, '1403-02-21', { contractId: overpaid });
  // Reads the contract back through the repository, because the statement prints contactName while
  // only a contactId is given above.
  const byId = async (projectId: number, id: number) => (await new ContractRepository(testDb).getByProject(projectId)).find((c) => c.id === id)!;
  return {
    plain: await byId(bare, plain),
    overpaid: await byId(tower, overpaid),
    withContact: await byId(tower, withContact),
    factors: await nodeServices().costFactors.getByProject(tower, { contractId: overpaid }),
  };
}

const projectOf = (contract: Contract) => nodeServices().projects.getById(contract.projectId);
/**
 * Joins the pages into one list, so a page break does not matter to the checks.
 */
const itemsOf = async (bytes: Uint8Array) => (await readPdfText(bytes)).flatMap((page) => page.items);
/** The article numbers in the order they stand. */
const articles = (items: string[]) => items.flatMap((item) => /^ماده (\d) — /.exec(item)?.[1] ?? []).map(Number);

describe('the contract statement', () => {
  it('lists what the contract holds, counts payments and advances as paid, and prints an overpayment with its minus sign', async () => {
    const { plain, overpaid, withContact, factors } = await fixture();

    // Without a total amount there is no remaining sum to print, even though paid is a plain 0.
    const bare = await itemsOf(await _buildStatement(amounts(), plain, [], shippedAssetBytes));
    // The service writes a zero-width non-joiner in the first word; the text read back from the
    // PDF comes without it, so the expected strings here leave it out.
    expect(bare).toContain('تراکنشهای این قرارداد (0)');
    expect(bare).toContain('تراکنشی ثبت نشده.');
    for (const absent of ['مبلغ کل', 'مانده قرارداد', 'طرف قرارداد', 'تاریخ شروع', 'توضیحات']) expect(bare).not.toContain(absent);

    const over = await itemsOf(await _buildStatement(amounts(), overpaid, factors, shippedAssetBytes));
    expect(over).toEqual(expect.arrayContaining(['مبلغ کل', 'تاریخ شروع', '1403/01/15', 'تاریخ پایان', '1403/06/31', 'مانده قرارداد']));
    // 800,000 paid and 400,000 advanced against 1,000,000; the receipt and the barter are only listed.
    expect(over).toContain('1,200,000 تومان');
    // 1,000,000 less 1,200,000 is -200,000, and the sign has to survive into the printed line.
    expect(over).toContain('-200,000 تومان');
    // The lone '4' is the number of the last table row, which shows that the receipt and the
    // barter got rows too.
    expect(over).toEqual(expect.arrayContaining(['تراکنشهای این قرارداد (4)', 'دریافت / آورده', 'تهاتر', 'مساعده / قرض', 'پرداخت / هزینه', '4']));
    expect(over).not.toContain('تراکنشی ثبت نشده.');

    const named = await itemsOf(await _buildStatement(amounts(), withContact, [], shippedAssetBytes));
    expect(named).toEqual(expect.arrayContaining(['طرف قرارداد', 'حسن کریمی', 'توضیحات', 'اجرای دیوارچینی طبقات']));
  });

  // Both signs give the same three lines, toman, dollars and gold, differing in sign and colour
  // alone. At the fixture's rates 200,000 toman is about 4 dollars, or some 50,000 toman to the
  // dollar.
  it.each([
    [-200_000, '#D32F2F', ['-200,000 تومان', '≈ -4 دلار', '≈ -0.05 g']],
    [200_000, '#1A6B3A', ['200,000 تومان', '≈ 4 دلار', '≈ 0.05 g']],
  ])('a remaining of %i is printed in %s as %j', (amount, color, lines) => {
    const block = _money(amounts(), amount, 13) as PdfNodeStack;
    const texts = block.stack as PdfText[];
    // Compares the whole list, so a further line, another order or one line in the wrong colour
    // fails.
    expect(texts.map((t) => [t.text, t.color])).toEqual(lines.map((line) => [line, color]));
  });
});

describe('the formal contract', () => {
  it('numbers its articles as they stand, fills unknown parties with dots and prints every mobile, card and sheba on its own line', async () => {
    const { plain, overpaid, withContact } = await fixture();

    const bare = await itemsOf(await _buildFormal(amounts(), plain, await projectOf(plain), null, shippedAssetBytes));
    // Each article keeps its own number: no amount leaves out 3 and no date leaves out 4. The
    // opening sentence points to article 2 by number, which stays right because nothing is
    // renumbered.
    expect(articles(bare)).toEqual([1, 2, 5, 6]);
    expect(bare).toContain(`کارفرما (طرف اول): ${DOTS}`);
    // Two blanks: the project has no contractorName for the first party, and neither contact nor
    // contactName names the second.
    expect(bare.filter((item) => item.includes(DOTS))).toHaveLength(2);
    expect(bare).toContain('امضای پیمانکار');
    // The sentence has one more word in the service; the item ends where the line wraps. A change
    // of font size, page margin or wording moves that point and this expectation with it.
    expect(bare).toContain('این قرارداد بهمنظور انجام موضوع مندرج در ماده 2، فیمابین طرفین زیر منعقد میگردد و طرفین متعهد به اجرای مفاد آن');

    const over = await itemsOf(await _buildFormal(amounts(), overpaid, await projectOf(overpaid), null, shippedAssetBytes));
    expect(articles(over)).toEqual([1, 2, 3, 4, 5, 6]);
    expect(over).toEqual(expect.arrayContaining(['به حروف: یک میلیون تومان', 'از تاریخ 1403/01/15 تا تاریخ 1403/06/31', 'کارفرما (طرف اول): شرکت آبادگران']));

    const contact = await new ContactRepository(testDb).getById(withContact.contactId!);
    const named = await itemsOf(await _buildFormal(amounts(), withContact, await projectOf(withContact), contact, shippedAssetBytes));
    expect(articles(named)).toEqual([1, 2, 3, 5, 6]);
    // If the name line is missing, indexOf gives -1, the slice keeps just the last item and the
    // comparison below fails.
    const lines = named.slice(named.indexOf('پیمانکار (طرف دوم): حسن کریمی — پیمانکار اسکلت'));
    // A label stands before the first value of a field only, while IR stands before both sheba
    // numbers. Ending on the heading of article 2 shows that no further contact line follows.
    expect(lines.slice(1, 7)).toEqual([
      'شماره تماس پیمانکار: 09121234567',
      '09351112233',
      'شماره کارت: 6037991112223334',
      'شماره شبا: IR060120000000001234567890',
      'IR070170000000009876543210',
      'ماده 2 — موضوع قرارداد',
    ]);
    // The description stands in article 2 and, in place of the default duty, in article 5.
    expect(named).toContain('سفتکاری — اجرای دیوارچینی طبقات');
    expect(named).toContain('اجرای دیوارچینی طبقات');
    expect(named).not.toContain('پیمانکار متعهد است موضوع قرارداد را طبق توافق طرفین و با کیفیت مناسب انجام دهد.');
    expect(named).toContain('امضای پیمانکار (حسن کریمی)');

    // Page 1 draws (fonts and shapes decode) for a look.
    const png = await rasterisePdfPage(await _buildFormal(amounts(), withContact, null, contact, shippedAssetBytes), 1);
    // A rough bound that tells a drawn page from an almost empty image; it says nothing about the
    // layout.
    expect(png.length).toBeGreaterThan(10_000);
  });

  // One date is enough for article 4; the missing one is printed as nothing, which leaves a gap in
  // the sentence.
  it.each([
    [{ endDate: '1403-06-31' }, 'از تاریخ  تا تاریخ 1403/06/31'],
    [{ startDate: '1403-01-15' }, 'از تاریخ 1403/01/15 تا تاریخ'],
  ])('a contract with only %j reads %j in article 4', async (dates, text) => {
    const items = await itemsOf(await _buildFormal(amounts(), new Contract({ projectId: 1, title: 'T', ...dates }), null, null, shippedAssetBytes));
    expect(articles(items)).toEqual([1, 2, 4, 5, 6]);
    // Runs of spaces are narrowed to one on both sides, so the width of the gap left by the
    // missing date does not decide the result.
    expect(items.some((item) => item.replace(/ +/g, ' ') === text.replace(/ +/g, ' '))).toBe(true);
  });

  it('is built once ahead of an export, handing nothing over and leaving the next document byte for byte as it was', async () => {
    const { withContact } = await fixture();
    const contact = await new ContactRepository(testDb).getById(withContact.contactId!);
    // pdfkit stamps the moment of writing and a file ID hashed with it; everything else must match.
    const undated = (bytes: Uint8Array) =>
      Buffer.from(bytes)
        .toString('latin1')
        .replace(/\(D:\d{14}Z\)/g, '')
        .replace(/\/ID \[<\w+> <\w+>\]/, '');
    // Taken before the warm-up, to be held against the same document built after it. Latin-1 makes
    // one character of each byte, so comparing the strings compares the bytes.
    const before = await _buildFormal(amounts(), withContact, await projectOf(withContact), contact, shippedAssetBytes);
    const warming = contracts.warmUp();
    // warmUp returns the stored promise itself, so a call made during the build joins it instead
    // of starting a second one. An async method would return a new promise each time and fail this
    // check.
    expect(contracts.warmUp()).toBe(warming);
    await warming;
    const after = await _buildFormal(amounts(), withContact, await projectOf(withContact), contact, shippedAssetBytes);
    expect(undated(after)).toBe(undated(before));
    expect(files.downloads()).toEqual([]);
    // The temporary folder is where a shared PDF would go, so its absence shows that the warm-up
    // bytes were not offered for sharing either.
    expect(await files.store.exists('temp')).toBe(false);
  });

  it("names a contractor that is gone by the contract's own name, without contact lines", async () => {
    const projectId = await addProject('برج');
    // No contact has id 999, so the lookup finds none and the name falls back to contactName. The
    // contract itself is not stored; the export needs just its fields.
    const gone = new Contract({ id: 9, projectId, contactId: 999, contactName: 'رضا قدیمی', title: 'T' });
    const saved = await contracts.exportFormalPdf(gone, { save: true });
    expect(saved!.name).toBe('contract_doc_9_14030326.pdf');
    const items = await itemsOf(files.download(saved!.name));
    expect(items).toContain('پیمانکار (طرف دوم): رضا قدیمی');
    // All three contact labels, phone, card and sheba, begin with this word.
    expect(items.some((item) => item.includes('شماره'))).toBe(false);
    expect(items).toContain('امضای پیمانکار');
  });
});

describe('saving a contract PDF', () => {
  it('hands each PDF to the user under its dated name', async () => {
    const { overpaid, factors } = await fixture();
    expect(await contracts.exportPdf(overpaid, factors, { save: true })).toEqual({ name: `contract_${overpaid.id}_14030326.pdf`, outcome: 'downloaded' });
    expect(await contracts.exportFormalPdf(overpaid, { save: true })).toEqual({
      name: `contract_doc_${overpaid.id}_14030326.pdf`,
      outcome: 'downloaded',
    });
    // The expected names are sorted because downloads() is compared as it comes, not in the order
    // of the two exports.
    expect(files.downloads()).toEqual([`contract_${overpaid.id}_14030326.pdf`, `contract_doc_${overpaid.id}_14030326.pdf`].sort());
    // A contract not yet stored has no id, which leaves nothing between the two underscores.
    expect(_fileName('contract_', new Contract({ projectId: 1, title: 'T' }))).toBe('contract__14030326.pdf');
  });

  it("hands a shared PDF to the browser's viewer from the temporary folder and leaves the project folder alone", async () => {
    const { overpaid } = await fixture();
    const opened: string[] = [];
    // No share sheet takes files here: a PDF then opens in the browser's viewer, the web's print and share.
    const { projects, contacts, displayFormat, assetBytesReader, exportPaths, shareSheet } = files.services;
    // Records the path it is asked to open, then answers 'opened' through the comma expression.
    const shares = new ShareHelper(files.gated, shareSheet, { open: async (path) => (opened.push(path), 'opened') });
    const opening = new ContractExportService({ projects, contacts, displayFormat, assetBytesReader, paths: await exportPaths(), shares });
    // Null because nothing was saved: a SavedExport comes back with save: true.
    expect(await opening.exportFormalPdf(overpaid, { save: false })).toBeNull();
    expect(opened).toEqual([`temp/contract_doc_${overpaid.id}_14030326.pdf`]);
    expect(await files.store.exists(`Download/morvandel/project_${overpaid.projectId}/Documents`)).toBe(false);
  });
});

