import { compile, middleware, serialize, stringify } from 'stylis';
import stylisRTLPlugin from 'stylis-plugin-rtl';
import { describe, expect, it, vi } from 'vitest';
import { flipsMade, rtlStyles } from './rtl-styles';

const flip = (css: string, plugin: typeof rtlStyles) => serialize(compile(css), middleware([plugin, stringify]));

// What MUI's components and the screens' styles hold, and every kind of rule the flip rewrites.
const sheets = [
  '.a{margin-left:8px;padding-right:4px;left:0;right:auto;float:left;text-align:right;clear:left}',
  '.a{margin:1px 2px 3px 4px;padding:0 16px 0 calc(1em + 32px);border-width:1px 2px 3px 4px}',
  '.a{border-color:red green blue yellow;border-style:solid dotted dashed double}',
  '.a{border-radius:1px 2px 3px 4px;border-top-left-radius:4px;border-bottom-right-radius:50%}',
  '.a{border-radius:1px 2px 3px;border-radius:4px 8px;border-radius:1px 2px / 3px 4px;border-radius:12px}',
  '.a{border-left:1px solid rgba(0, 0, 0, 0.12);border-right-color:#fff;border-left-width:0}',
  '.a{box-shadow:0px 2px 1px -1px rgba(0,0,0,0.2),0px 1px 1px 0px rgba(0,0,0,0.14);text-shadow:1px 1px 2px red}',
  '.a{box-shadow:inset 3px 0 0 #000;text-shadow:red 2px 0}',
  '.a{transform:translateX(12px) rotate(45deg);transform:translate(-50%, -50%) scale(1);transition:left 200ms,margin-right 1s}',
  '.a{background-position:25% 50%;background-position-x:10.5%;background:url(a-left.png) 0 0}',
  '.a{cursor:e-resize;cursor:nw-resize;direction:ltr}',
  '.a{margin-left:8px !important;inset-inline-start:0}',
  '.a:hover .MuiDrawer-paperAnchorLeft{left:0}.b[data-side="left"]{right:2px}',
  '@media (min-width:600px){.a{padding-left:24px;padding-right:24px}}',
  '@keyframes spin{0%{transform:translateX(0)}100%{transform:translateX(100%);left:4px}}',
  '@supports (display:grid){.a{margin-right:0}}',
  '@font-face{font-family:x;src:url(left.woff2)}',
  '.a::placeholder{text-align:left}.a::-webkit-input-placeholder{padding-left:1px}',
  '.a{/* @noflip */ margin-left:4px;padding-left:2px}',
  '.a{margin-left:8px}.b{margin-left:8px}.a{margin-left:8px}',
  '.a{outline-color:red green blue yellow;content:"`"}.b{display:flex;font-weight:700;transition:opacity 200ms}',
];

describe('the right-to-left flip', () => {
  it.each(sheets)('writes %s as the common plugin does', (css) => {
    expect(flip(css, rtlStyles)).toBe(flip(css, stylisRTLPlugin));
  });

  it('really flips', () => {
    expect(flip('.a{margin-left:8px;border-radius:1px 2px 3px 4px}', rtlStyles)).toBe('.a{margin-right:8px;border-radius:2px 1px 4px 3px;}');
  });
});

describe('the flips an earlier start made', () => {
  it('are taken over by the next start, which writes the same styles without flipping them again', async () => {
    const sheet = sheets.join('');
    const written = flip(sheet, rtlStyles);
    const flips = flipsMade();
    expect(flips.join('\n')).toContain('margin-left:8px;\nmargin-right:8px;');

    // The next start: a fresh copy of the module, whose flip is watched.
    vi.resetModules();
    const transform = vi.fn();
    vi.doMock('cssjanus', async (original) => {
      const real = await original<typeof import('cssjanus')>();
      return { ...real, transform: (text: string) => (transform(text), real.transform(text)) };
    });
    const next = await import('./rtl-styles');
    next.takeFlips(flips);
    expect(flip(sheet, next.rtlStyles)).toBe(written);
    // Only the rule with a comment goes the common plugin's way, as it always does.
    expect(transform.mock.calls.every(([text]) => text.includes('@noflip'))).toBe(true);
    vi.doUnmock('cssjanus');
  });
});
