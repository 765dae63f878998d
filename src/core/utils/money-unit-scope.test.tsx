// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { AppSettings } from './app-settings';
import { ChangeNotifier, ValueNotifier } from './change-notifier';
import { CurrencyFormatter } from './currency-formatter';
import { MoneyUnitScope, useMoneyUnit } from './money-unit-scope';
import { useListenable } from './use-listenable';

// React expects this flag where act is used; without it, it warns that the environment does not
// support act.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

// Unmounts what a test rendered, so its elements and listeners do not reach the next test.
afterEach(() => {
  cleanup();
});

describe('the money unit scope', () => {
  it('redraws every amount when the money unit changes', () => {
    const settings = new AppSettings();
    let draws = 0;
    function Amount({ toman, testId }: { toman: number; testId: string }) {
      const unit = useMoneyUnit();
      // Counts renders of both amounts together, so the last assertion can show that neither was
      // drawn again.
      draws += 1;
      return <span data-testid={testId}>{`${CurrencyFormatter.moneyNumber(toman, unit)} ${unit}`}</span>;
    }
    render(
      <MoneyUnitScope settings={settings}>
        <Amount toman={1_500} testId="a" />
        <div>
          <Amount toman={7} testId="b" />
        </div>
      </MoneyUnitScope>,
    );
    expect(screen.getByTestId('a').textContent).toBe('۱،۵۰۰ toman');
    expect(screen.getByTestId('b').textContent).toBe('۷ toman');

    // Neither amount receives the unit as a prop, so both can change only through the scope. act
    // applies the redraw before the text is read: 1,500 toman becomes 15,000 rial.
    act(() => {
      settings.moneyUnit.value = 'rial';
    });
    expect(screen.getByTestId('a').textContent).toBe('۱۵،۰۰۰ rial');
    expect(screen.getByTestId('b').textContent).toBe('۷۰ rial');

    const before = draws;
    // The display unit has a separate notifier that the scope does not listen to, so changing it
    // must leave the count as it was.
    act(() => {
      settings.displayUnit.value = 'gold';
    });
    expect(draws).toBe(before);
  });
});

describe('useListenable', () => {
  it('returns the value of a value notifier and follows it', () => {
    const notifier = new ValueNotifier(1);
    function Show() {
      return <span data-testid="v">{useListenable(notifier)}</span>;
    }
    render(<Show />);
    expect(screen.getByTestId('v').textContent).toBe('1');
    act(() => {
      notifier.value = 2;
    });
    expect(screen.getByTestId('v').textContent).toBe('2');
  });

  it('redraws on every notification of a plain change notifier', () => {
    // The count changes inside the same object, so a redraw has to come from the notification
    // itself; comparing the old and new object would find no difference.
    class Counter extends ChangeNotifier {
      count = 0;
      bump(): void {
        this.count += 1;
        this.notifyListeners();
      }
    }
    const counter = new Counter();
    function Show() {
      const c = useListenable(counter);
      return <span data-testid="c">{c.count}</span>;
    }
    render(<Show />);
    act(() => counter.bump());
    act(() => counter.bump());
    expect(screen.getByTestId('c').textContent).toBe('2');
  });
});
