import { describe, expect, it } from 'vitest';
import { DatabaseHelper } from '../../core/database/database-helper';
import { withTempDatabase } from '../../core/database/test-database';
import { DemoDataService, demoProjectNames } from './demo-data-service';

describe('DemoDataService.mayAutoCompleteDemo', () => {
  withTempDatabase();
  const helper = DatabaseHelper.instance;

  it.each([
    ['loaded, no user data, a demo project', '1', null, demoProjectNames[0], true],
    ['a user project that bears a demo name counts', '1', null, demoProjectNames[1], true],
    ['the third demo project alone', '1', '0', demoProjectNames[2], true],
    ['not loaded', '0', null, demoProjectNames[0], false],
    ['loaded flag absent', null, null, demoProjectNames[0], false],
    ['loaded flag not exactly "1"', ' 1', null, demoProjectNames[0], false],
    ['the user has entered data', '1', '1', demoProjectNames[0], false],
    ['no project bears a demo name', '1', null, 'برج من', false],
    ['no project at all', '1', null, null, false],
  ])('%s', async (_case, loaded, userEntered, projectName, expected) => {
    if (loaded !== null) await helper.insert('settings', { key: 'demo_loaded', value: loaded });
    if (userEntered !== null) await helper.insert('settings', { key: 'user_entered_data', value: userEntered });
    if (projectName !== null) await helper.insert('projects', { name: projectName });
    expect(await DemoDataService.mayAutoCompleteDemo(await helper.database)).toBe(expected);
  });
});
