/*
 * Shows a small tappable credit line for the source of the rates: logo, name and, in the full
 * form, the site's domain. The texts, logo and address come from VardoSite, where the address and
 * domain may be null. A tap goes through the platform's launcher, and a failure there is logged,
 * not shown.
 */
import { Box, ButtonBase, Typography } from '@mui/material';
import { alpha } from '@mui/material/styles';
import { useState } from 'react';
import { VardoSite } from '../../core/constants/vardo-site';
import { BRAND_GREEN, SECONDARY_GREY } from '../../core/utils/app-theme';
import { TYPE_SIZE } from '../../core/utils/theme-tokens';
import type { UrlLauncher } from '../../platform/url-launcher';
import { useServices } from '../app/services-context';
import { scaledPx } from './scaled-font';

/**
 * Does nothing when there is no address or the launcher says it cannot open it. Errors are not
 * caught here, so the caller has to handle the rejection.
 */
async function openSite(launcher: UrlLauncher): Promise<void> {
  const url = VardoSite.url;
  if (url === null) return;
  if (await launcher.canLaunch(url)) await launcher.launch(url);
}

/** Names the maker's other product as the source of the rates; a tap opens its site. */
export function VardoRateSourceAttribution({ compact = false }: { compact?: boolean }) {
  const { urlLauncher } = useServices();
  // Set when the image fails to load. The logo is then left out while this component stays
  // mounted, and the text stands alone without a broken image.
  const [logoMissing, setLogoMissing] = useState(false);
  // The compact form shrinks text, logo and padding, and also leaves out the domain.
  const size = compact ? 10 : 11;
  // The label on the button names the source for screen readers, so the logo's `alt` is empty.
  // `pre` keeps the space after the colon, which would otherwise collapse at the end of the span.
  return (
    <ButtonBase
      data-testid="rate-source-attribution"
      aria-label={`منبع: ${VardoSite.name}`}
      onClick={() => void openSite(urlLauncher).catch((error: unknown) => console.warn('opening the rate source failed', error))}
      sx={{ display: 'inline-flex', alignItems: 'center', alignSelf: 'flex-start', borderRadius: '6px', py: `${compact ? 2 : 4}px` }}
    >
      {logoMissing ? null : (
        <Box
          component="img"
          src={VardoSite.logo}
          alt=""
          onError={() => setLogoMissing(true)}
          sx={{ height: compact ? 18 : 22, me: `${compact ? 6 : 8}px` }}
        />
      )}
      <Typography component="span" sx={{ color: SECONDARY_GREY, fontSize: scaledPx(size), whiteSpace: 'pre' }}>
        {'منبع: '}
      </Typography>
      <Typography
        component="span"
        sx={{
          color: BRAND_GREEN,
          fontSize: scaledPx(size),
          fontWeight: 700,
          textDecoration: 'underline',
          textDecorationColor: alpha(BRAND_GREEN, 0.5),
        }}
      >
        {VardoSite.name}
      </Typography>
      {compact || VardoSite.domain === null ? null : (
        <Typography component="span" sx={{ color: SECONDARY_GREY, fontSize: scaledPx(TYPE_SIZE.tiny), ms: '4px' }}>
          {`· ${VardoSite.domain}`}
        </Typography>
      )}
    </ButtonBase>
  );
}
