import { Box } from '@mui/material';
import { alpha } from '@mui/material/styles';
import { useEffect, useState } from 'react';
import { DatabaseHelper } from '../../core/database/database-helper';
import { BRAND_GREEN, SECONDARY_GREY } from '../../core/utils/app-theme';

const COUNTS: ReadonlyArray<[string, string]> = [
  ['SELECT COUNT(*) FROM cost_factors WHERE project_id = ? AND from_petty_cash = 1', 'تنخواه'],
  ['SELECT COUNT(*) FROM checks WHERE project_id = ?', 'چک'],
  ['SELECT COUNT(*) FROM warehouse_items WHERE project_id = ?', 'انبار'],
  ['SELECT COUNT(*) FROM attendance WHERE project_id = ?', 'حضور'],
  ['SELECT COUNT(*) FROM contracts WHERE project_id = ?', 'قرارداد'],
  ['SELECT COUNT(*) FROM project_maps WHERE project_id = ?', 'نقشه'],
  ['SELECT COUNT(*) FROM project_partners WHERE project_id = ? AND (status IS NULL OR status = 1)', 'شریک'],
];

/** The hint text for a project, or null when it holds none of the hidden kinds. */
export async function simpleModeHiddenText(projectId: number, db: DatabaseHelper = DatabaseHelper.instance): Promise<string | null> {
  const names: string[] = [];
  for (const [sql, name] of COUNTS) {
    const [row] = await db.rawQuery(sql, [projectId]);
    const count = Number((row && Object.values(row)[0]) ?? 0);
    if (count > 0) names.push(name);
  }
  return names.length ? `در حالت کامل هنوز دادهٔ ${names.join('، ')} داری؛ اینجا فقط پنهان شده و پاک نشده.` : null;
}

/** Reminds a user in simple mode which data of the project are only hidden. */
export function SimpleModeHiddenHint({ projectId }: { projectId: number }) {
  const [text, setText] = useState<string | null>(null);
  useEffect(() => {
    let alive = true;
    simpleModeHiddenText(projectId).then(
      (next) => alive && setText(next),
      () => undefined,
    );
    return () => {
      alive = false;
    };
  }, [projectId]);
  if (!text) return null;
  return (
    <Box
      data-testid="simple-mode-hint"
      sx={{ fontSize: 12, color: SECONDARY_GREY, bgcolor: alpha(BRAND_GREEN, 0.06), border: `1px solid ${alpha(BRAND_GREEN, 0.3)}`, borderRadius: 2, p: 1.25, width: '100%' }}
    >
      {text}
    </Box>
  );
}
