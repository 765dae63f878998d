// @vitest-environment happy-dom
import { Button, MenuItem, TextField } from '@mui/material';
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { render } from '../../../test-support/render';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { JalaliDateField } from '../widgets/jalali-date-field';
import { PageScaffold } from '../widgets/page-scaffold';
import { NavigatorHost } from './navigator-host';
import { useRoute, useUnsavedInput } from './route-context';
import { closeAllRoutes, navigatorKey } from '../../../test-support/test-routes';

// Tells React that updates here are wrapped in `act`; without it React warns about the
// environment.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/**
 * Serves both as a page, inside a `PageScaffold`, and bare as the content of a bottom sheet. The
 * props from `useUnsavedInput` sit on the wrapping div, so the text, select and date fields hold
 * no code of their own for unsaved input.
 */
function Form({ page }: { page: boolean }) {
  const route = useRoute();
  const unsavedInput = useUnsavedInput();
  const [unit, setUnit] = useState('');
  const [date, setDate] = useState<string | null>('1405-01-05');
  const [name, setName] = useState('');
  const body = (
    <div data-testid="form" {...unsavedInput}>
      <TextField label="نام" value={name} onChange={(event) => setName(event.target.value)} />
      <TextField select label="واحد" value={unit} onChange={(event) => setUnit(event.target.value)}>
        <MenuItem value="m">متر</MenuItem>
      </TextField>
      <JalaliDateField label="تاریخ" value={date} onChanged={setDate} />
      <Button onClick={() => void route.close('saved')}>ذخیره</Button>
    </div>
  );
  return page ? <PageScaffold title="فرم">{body}</PageScaffold> : body;
}

function nextPopState(): Promise<void> {
  // Resolves one timer step after the event, so the other popstate listeners and the promises they
  // settle have had their turn.
  return new Promise((resolve) => window.addEventListener('popstate', () => setTimeout(resolve, 0), { once: true }));
}

/**
 * Queries without throwing, so `answer` can wait both for the dialog to appear and for it to go.
 */
const discardDialog = () => screen.queryByRole('dialog', { name: 'تغییرات ذخیره‌نشده' });

async function goBack(): Promise<void> {
  // Listens before going back, because the event arrives later and a listener added after the wait
  // began could miss it.
  const popped = nextPopState();
  await act(async () => {
    history.back();
    await popped;
  });
}

async function answer(label: 'انصراف' | 'خروج بدون ذخیره'): Promise<void> {
  // The dialog may open some time after the attempt to leave, so this waits for it, and below for
  // its closing, before the caller looks at the stack.
  await waitFor(() => expect(discardDialog()).not.toBeNull());
  await act(async () => {
    fireEvent.click(screen.getByRole('button', { name: label }));
  });
  await waitFor(() => expect(discardDialog()).toBeNull());
}

beforeEach(() => {
  // Gives each test a new container, which has to be in the document before `render` looks it up.
  document.body.innerHTML = '<div id="root"></div>';
  render(
    <NavigatorHost>
      <button type="button">root button</button>
    </NavigatorHost>,
    { container: document.getElementById('root')! },
  );
});

afterEach(async () => {
  // The navigator is shared by the tests, so its routes are closed while the host is still
  // mounted; a route left on the stack would spoil the counts of the next test.
  await closeAllRoutes();
  cleanup();
});

describe('leaving a form with unsaved input', () => {
  // The second value chooses between page and sheet, and the third starts the leaving. It runs
  // twice in each case, once refused and once confirmed.
  it.each([
    ['the back gesture', true, goBack],
    ['the app bar back', true, async () => void fireEvent.click(screen.getByRole('button', { name: 'بازگشت' }))],
    ['a tap outside the sheet', false, async () => void navigatorKey.dismissRoute(navigatorKey.stack.at(-1)!.id)],
  ])('asks on %s: "انصراف" keeps the input, the confirm drops it', async (_way, page, leave) => {
    // A discarded route resolves with undefined, so the marker has to be something else to tell a
    // route still open from one closed without a result.
    let result: unknown = 'open';
    await act(async () => {
      // The promise settles only when the route closes, so awaiting it here would hang the test.
      void (page ? navigatorKey.pushPage(<Form page />) : navigatorKey.showModalBottomSheet(<Form page={false} />)).then((r) => (result = r));
    });
    fireEvent.input(screen.getByLabelText('نام'), { target: { value: 'علی' } });

    await act(leave);
    await answer('انصراف');
    expect(screen.getByTestId('form')).toBeTruthy();
    expect(navigatorKey.stack).toHaveLength(1);
    expect((screen.getByLabelText('نام') as HTMLInputElement).value).toBe('علی');
    expect(result).toBe('open');

    // Leaving a second time shows that a refused attempt does not use up the question.
    await act(leave);
    await answer('خروج بدون ذخیره');
    await waitFor(() => expect(navigatorKey.stack).toHaveLength(0));
    expect(result).toBeUndefined();
  });

  it('leaves an untouched form without asking, and a saved one closes from code without asking', async () => {
    await act(async () => void navigatorKey.pushPage(<Form page />));
    await goBack();
    expect(navigatorKey.stack).toHaveLength(0);
    expect(discardDialog()).toBeNull();

    // Starts undefined here, since the awaited value is `'saved'`: closing from the form's own
    // code passes its result on, with the typed text still unsaved as far as the route knows.
    let result: unknown;
    await act(async () => void navigatorKey.pushPage(<Form page />).then((r) => (result = r)));
    fireEvent.input(screen.getByLabelText('نام'), { target: { value: 'x' } });
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'ذخیره' })));
    await waitFor(() => expect(result).toBe('saved'));
    expect(discardDialog()).toBeNull();
  });

  it('counts a pick from a select list as input', async () => {
    await act(async () => void navigatorKey.pushPage(<Form page />));
    // The select of MUI opens on mouse down, not on click.
    fireEvent.mouseDown(screen.getByRole('combobox'));
    // The options are drawn in a portal outside the form's div, so in the DOM this pick happens
    // away from the element that carries the unsaved-input props.
    const option = await screen.findByRole('option', { name: 'متر' });
    await act(async () => fireEvent.click(option));
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'بازگشت' })));
    await answer('انصراف');
    expect(navigatorKey.stack).toHaveLength(1);
  });

  it('counts a date picked in its own sheet as input', async () => {
    await act(async () => void navigatorKey.pushPage(<Form page />));
    await act(async () => fireEvent.click(screen.getByLabelText('تاریخ')));
    await act(async () => fireEvent.click(await screen.findByTestId('calendar-day-17')));
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'تأیید' })));
    // Waits until the form is alone on the stack again, so the back button that follows acts on it
    // and not on the date picker.
    await waitFor(() => expect(navigatorKey.stack).toHaveLength(1));
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'بازگشت' })));
    await answer('انصراف');
    expect(navigatorKey.stack).toHaveLength(1);
  });

  it("has the browser ask before a reload only while some route holds unsaved input", async () => {
    const unload = () => {
      // Must be cancelable, or `preventDefault` would have no effect and `defaultPrevented` would
      // stay false whatever the listeners do.
      const event = new Event('beforeunload', { cancelable: true });
      window.dispatchEvent(event);
      return event.defaultPrevented;
    };
    await act(async () => void navigatorKey.pushPage(<Form page />));
    expect(unload()).toBe(false);
    fireEvent.input(screen.getByLabelText('نام'), { target: { value: 'x' } });
    expect(unload()).toBe(true);
    // A pop from code leaves without the question, and with the route gone the browser has nothing
    // left to ask about.
    await act(async () => void navigatorKey.pop());
    await waitFor(() => expect(navigatorKey.stack).toHaveLength(0));
    expect(unload()).toBe(false);
  });
});

describe('what a screen reader reaches', () => {
  it('makes the root and every page under the top page inert, but not a sheet over the top page', async () => {
    const root = () => screen.getByText('root button').parentElement!;
    expect(root().inert).toBe(false);
    await act(async () => void navigatorKey.pushPage(<p>first page</p>));
    await act(async () => void navigatorKey.pushPage(<p>second page</p>));
    await act(async () => void navigatorKey.showModalBottomSheet(<p>sheet</p>));
    // Finds the region around a page's text, since `inert` is set on that element and not on the
    // content.
    const region = (text: string) => screen.getByText(text).closest('[role="region"]') as HTMLElement;
    expect(root().inert).toBe(true);
    expect(region('first page').inert).toBe(true);
    // The sheet lies over the second page without making it inert; the first page is inert because
    // another page covers it.
    expect(region('second page').inert).toBe(false);
    expect((screen.getByText('sheet').closest('.MuiModal-root') as HTMLElement).inert).toBe(false);
    await closeAllRoutes();
    await waitFor(() => expect(root().inert).toBe(false));
  });
});
