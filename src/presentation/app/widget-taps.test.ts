import { afterEach, describe, expect, it, vi } from 'vitest';
import { Project } from '../../core/models/project';
import { DatabaseHelper } from '../../core/database/database-helper';
import { ProjectProvider } from '../providers/project-provider';
import { initialCategoryFor, onWidgetClick, setOpenAddCost, setRouterOpen } from './widget-taps';

const appProjectProvider = new ProjectProvider(new DatabaseHelper());

describe('taps on the home-screen shortcut', () => {
  afterEach(() => {
    setRouterOpen(false);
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
    setOpenAddCost(open);
    expect(await onWidgetClick(appProjectProvider, '/?widget=other', 2, 1)).toBe(false);
    expect(await onWidgetClick(appProjectProvider, null, 2, 1)).toBe(false);
    expect(open).not.toHaveBeenCalled();
  });

  it('waits until the app is unlocked with a current project, then opens the payment once', async () => {
    const open = vi.fn(async () => undefined);
    setOpenAddCost(open);
    vi.spyOn(appProjectProvider, 'current', 'get').mockReturnValue(Project.fromMap({ id: 7, name: 'برج', is_default: 1 }));
    const tap = onWidgetClick(appProjectProvider, '/?widget=addcost&q=wage', 30, 5);
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(open).not.toHaveBeenCalled();
    setRouterOpen(true);
    expect(await tap).toBe(true);
    expect(open).toHaveBeenCalledTimes(1);
    expect(open).toHaveBeenCalledWith(7, 'کارگر ساده');
  });

  it('drops the tap after its attempts when there is no project', async () => {
    const open = vi.fn(async () => undefined);
    setOpenAddCost(open);
    setRouterOpen(true);
    expect(await onWidgetClick(appProjectProvider, '/?widget=addcost', 30, 1)).toBe(false);
    expect(open).not.toHaveBeenCalled();
  });
});
