/// <reference lib="webworker" />
import { fetchAssetBytes } from '../../../platform/asset-reader';
import { ListPdfBuilder, type ListPdfHead, type ListPdfRow, type ListPdfTotals } from './transaction-list-pdf';

/** From the page: the heading, the rows in batches, then the totals, which start the writing. */
export type ListPdfRequest = { type: 'head'; head: ListPdfHead } | { type: 'rows'; rows: ListPdfRow[] } | { type: 'end'; totals: ListPdfTotals };

/** To the page: the file's bytes in order, each page drawn, then the end or the failure. */
export type ListPdfReply =
  | { type: 'data'; chunk: Uint8Array }
  | { type: 'page'; drawn: number; count: number }
  | { type: 'done'; pages: number }
  | { type: 'error'; message: string };

const scope = self as unknown as DedicatedWorkerGlobalScope;
const reply = (message: ListPdfReply, transfer: Transferable[] = []) => scope.postMessage(message, transfer);
let builder: ListPdfBuilder | null = null;

scope.onmessage = (event: MessageEvent<ListPdfRequest>) => {
  const message = event.data;
  if (message.type === 'head') {
    // A worker is a program of its own: it reads the fonts the browser's way.
    builder = new ListPdfBuilder(message.head, fetchAssetBytes);
  } else if (message.type === 'rows') {
    builder?.add(message.rows);
  } else if (builder) {
    builder
      .write(
        message.totals,
        (chunk) => {
          // pdfkit's pieces may share one larger buffer: each goes over as a copy of its own.
          const copy = new Uint8Array(chunk);
          reply({ type: 'data', chunk: copy }, [copy.buffer]);
        },
        { onPage: (drawn, count) => reply({ type: 'page', drawn, count }) },
      )
      .then(
        (pages) => reply({ type: 'done', pages }),
        (error: unknown) => reply({ type: 'error', message: error instanceof Error ? error.message : String(error) }),
      );
  }
};
