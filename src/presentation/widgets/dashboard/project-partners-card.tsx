/*
 * Loads the partners of one project and lists each with share and capital. The load runs on mount,
 * again when the project changes, and once more after the project form opened from the card has
 * closed. Results pass through a small line type into state, and a ref stops them from being
 * stored after the card is gone.
 */
import { Box, Button, Card, Typography } from '@mui/material';
import { useCallback, useEffect, useRef, useState } from 'react';
import { AppInfo } from '../../../core/utils/app-info';
import { CurrencyFormatter } from '../../../core/utils/currency-formatter';
import { useMoneyUnit } from '../../../core/utils/money-unit-scope';
import { useProjectProvider } from '../../providers/project-provider';
import { routes } from '../../app/routes';
import { TYPE_SIZE } from '../../../core/utils/theme-tokens';
import { useServices } from '../../app/services-context';

/**
 * Just the fields a line draws. The capital is kept unformatted and formatted on render, so a
 * change of the money unit needs no new load.
 */
interface PartnerLine {
  capital: number;
  name: string;
  share: number;
}

/** The active partners of the project; takes no space while loading or when there is none. */
export function ProjectPartnersCard({ projectId }: { projectId: number }) {
  const provider = useProjectProvider();
  const unit = useMoneyUnit();
  const { partners: repository, navigatorKey } = useServices();
  // Null means no load has succeeded yet, an empty array that the project has no partners; both
  // draw nothing.
  const [lines, setLines] = useState<PartnerLine[] | null>(null);
  const shown = useRef(true);

  // A new project id or repository gives a new function, which makes the effect below run again.
  // When a later load fails, the lines already shown stay.
  const load = useCallback(async () => {
    try {
      const partners = await repository.byProject(projectId);
      if (!shown.current) return;
      setLines(partners.map((p) => ({ capital: p.capitalAmount, name: p.name, share: p.sharePercent })));
    } catch (error) {
      // The card is a side note: without its partners it simply stays out of the way.
      console.warn('loading the partners failed', error);
    }
  }, [projectId, repository]);

  useEffect(() => {
    // Set again on each run because the cleanup of the run before left it false; otherwise every
    // load after a project change would be thrown away.
    shown.current = true;
    void load();
    return () => {
      shown.current = false;
    };
  }, [load]);

  // The project is read at the moment of the tap, and without one nothing opens. The reload waits
  // for the push to finish, so that changes made in the form show up in the lines.
  const openSettings = async () => {
    const project = provider.current;
    if (!project) return;
    await navigatorKey.pushPage(routes.projectForm(project));
    if (shown.current) await load();
  };

  // Must stay below the hooks: React needs the same hooks called on every render, also when
  // nothing is drawn.
  if (!lines || lines.length === 0) return null;
  const unitWord = unit === 'toman' ? 'تومان' : 'ریال';
  return (
    <Card data-testid="partners-card" variant="outlined" sx={{ borderRadius: 3, px: 1.5, py: 1 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
        <Typography sx={{ fontWeight: 800, fontSize: TYPE_SIZE.body }}>شرکای پروژه</Typography>
        <Button size="small" sx={{ minHeight: 48 }} onClick={() => void openSettings()}>
          ویرایش
        </Button>
      </Box>
      {lines.map((line, index) => (
        <Typography key={index} data-testid="partner-line" sx={{ fontSize: TYPE_SIZE.bodySmall, py: 0.5, whiteSpace: 'pre-wrap' }}>
          {`${line.name}  ·  ${AppInfo.toPersianDigits(String(line.share))}٪  ·  آورده ${CurrencyFormatter.moneyNumber(line.capital, unit)} ${unitWord}`}
        </Typography>
      ))}
    </Card>
  );
}
