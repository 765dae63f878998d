/*
 * Checks how a shortcut's address becomes a payment category, and when `WidgetTaps` opens the
 * payment or gives up. The opener is a mock and the delays are a few milliseconds, so the waiting
 * loop runs for real but briefly.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Project } from '../../core/models/project';
import { initialCategoryFor, WidgetTaps } from './widget-taps';
import { nodeServices } from '../../../test-support/services';

/**
 * Shared by the tests and never initialised here; a current project exists only while its getter
 * is mocked, and `restoreAllMocks` takes it away again.
 */
const appProjectProvider = nodeServices().projectProvider;

describe('taps on the home-screen shortcut', () => {
  afterEach(() => {
    vi.restoreAllMocks();
  });

  it.each([
    ['/?widget=addcost&q=wage', 'کارگر ساده'],
    ['/?widget=addcost&q=material', 'سیمان، بتن'],
    ['/?widget=addcost&q=rent', 'حمل و نقل'],
    ['/?widget=addcost&q=food', null],
    ['/?widget=addcost', null],
  ])('%s preselects %s', (address, category) => {
    expect(initialCategoryFor(address)).toBe(category);
  });

  it('ignores addresses without "addcost"', async () => {
    const open = vi.fn(async () => undefined);
    const taps = new WidgetTaps(appProjectProvider, open);
    expect(await taps.onWidgetClick('/?widget=other', 2, 1)).toBe(false);
    expect(await taps.onWidgetClick(null, 2, 1)).toBe(false);
    expect(open).not.toHaveBeenCalled();
  });

  it('waits until the app is unlocked with a current project, then opens the payment once', async () => {
    const open = vi.fn(async () => undefined);
    const taps = new WidgetTaps(appProjectProvider, open);
    vi.spyOn(appProjectProvider, 'current', 'get').mockReturnValue(Project.fromMap({ id: 7, name: 'برج', is_default: 1 }));
    // Up to 30 looks, 5 ms apart, so the 20 ms pause below falls well within them while the router
    // is still closed.
    const tap = taps.onWidgetClick('/?widget=addcost&q=wage', 30, 5);
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(open).not.toHaveBeenCalled();
    taps.setRouterOpen(true);
    expect(await tap).toBe(true);
    expect(open).toHaveBeenCalledTimes(1);
    expect(open).toHaveBeenCalledWith(7, 'کارگر ساده');
  });

  it('drops the tap after its attempts when there is no project', async () => {
    const open = vi.fn(async () => undefined);
    const taps = new WidgetTaps(appProjectProvider, open);
    taps.setRouterOpen(true);
    // The router is open, so the missing project alone uses up the 30 attempts and ends in false.
    expect(await taps.onWidgetClick('/?widget=addcost', 30, 1)).toBe(false);
    expect(open).not.toHaveBeenCalled();
  });
});
