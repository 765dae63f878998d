/*
 * Shows the active contacts as a searchable list that opens a contact's page on a tap and a form
 * for a new one from the floating button. Typed text passes through a debounce into a separate
 * search term, and that term drives the paged read behind the list. Coming back from a contact's
 * page refreshes the list, either by reading again or by clearing the term. The form refreshes it
 * through its save callback.
 */
import ChevronLeftIcon from '@mui/icons-material/ChevronLeft';
import PersonAddIcon from '@mui/icons-material/PersonAdd';
import { Box, Card, CardActionArea, CircularProgress, Fab, Stack, Typography } from '@mui/material';
import { useEffect, useState } from 'react';
import type { Contact } from '../../../core/models/contact';
import { BRAND_GREEN, SECONDARY_GREY } from '../../../core/utils/app-theme';
import { PALETTE, TYPE_SIZE } from '../../../core/utils/theme-tokens';
import { useListenable } from '../../../core/utils/use-listenable';
import { routes } from '../../app/routes';
import { ContactAvatar } from '../../widgets/contact-avatar';
import { PAGE_BODY_HEIGHT, PageScaffold } from '../../widgets/page-scaffold';
import { PullToRefresh } from '../../widgets/pull-to-refresh';
import { SearchField } from '../../widgets/search-field';
import { useDebounced } from '../../widgets/use-debounced';
import { useStorePages } from '../../widgets/use-store-pages';
import { WindowedList } from '../../widgets/windowed-list';
import { ContactFormSheet } from './contact-form-sheet';
import { useServices } from '../../app/services-context';

/**
 * The middle box needs minWidth 0: a flex child otherwise refuses to become narrower than its
 * text, and a long name would push the chevron out instead of ending in an ellipsis. A contact
 * without a job title gets a tile of one line.
 */
function _ContactTile({ contact, onTap }: { contact: Contact; onTap: () => void }) {
  return (
    <Card variant="outlined" data-testid="contact-tile" sx={{ borderRadius: 4 }}>
      <CardActionArea onClick={onTap} sx={{ p: 1.5 }}>
        <Stack direction="row" spacing={1.5} sx={{ alignItems: 'center' }}>
          <ContactAvatar contact={contact} />
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography noWrap data-testid="contact-name" sx={{ fontSize: TYPE_SIZE.bodyMedium, fontWeight: 700 }}>
              {contact.name}
            </Typography>
            {contact.jobTitle && (
              <Typography noWrap sx={{ fontSize: TYPE_SIZE.bodySmall, color: SECONDARY_GREY }}>
                {contact.jobTitle}
              </Typography>
            )}
          </Box>
          <ChevronLeftIcon sx={{ color: SECONDARY_GREY }} />
        </Stack>
      </CardActionArea>
    </Card>
  );
}

/**
 * A single estimate in pixels for tiles with and without a job title, though their real heights
 * differ.
 */
const TILE_HEIGHT = 66;

/** Every active contact, searched in all its fields; contacts belong to no project. */
export function ContactsScreen() {
  const { navigatorKey, appTheme } = useServices();
  // The accent is read from appTheme while drawing, so the screen has to draw again when the
  // active colour changes.
  useListenable(appTheme.activeColorNotifier);
  const repository = useServices().contacts;
  const [query, setQuery] = useState('');
  const typed = useDebounced(query);
  // A return from a contact's page lists everyone again while the box keeps its text, until the next keystroke.
  const [search, setSearch] = useState('');
  // Runs when the debounced text changes, not when the term does, so a term cleared by open()
  // stays cleared. With "ab" in the box and the term cleared, typing on to "abc" sets the term to
  // "abc".
  useEffect(() => setSearch(typed), [typed]);
  // The count and the page source must be made from the same term, or the list's length would not
  // fit the rows it fetches.
  const { rows, loading, reload, shown } = useStorePages(
    async () => [{ count: await repository.countMatching(search), source: repository.pageSource(search) }],
    'بارگذاری اشخاص',
    [search],
  );

  // The push is awaited until the contact's page closes, because the contact may have been edited
  // there. By then this screen may be gone too, which the shown check catches.
  const open = async (contact: Contact) => {
    await navigatorKey.pushPage(routes.contactDetail(contact));
    if (!shown.current) return;
    // With an empty term, setting it to empty again would change no state and start no read, so
    // the reload is explicit. Otherwise clearing the term starts the read by itself, and a reload
    // on top would read twice.
    if (search === '') void reload();
    else setSearch('');
  };

  // The refresh hangs on onSaved and not on the sheet closing, so dismissing the form causes no
  // read.
  const add = () => void navigatorKey.showModalBottomSheet(<ContactFormSheet onSaved={() => void reload()} />);

  const accent = appTheme.activeCss;
  return (
    <PageScaffold title="اشخاص" fillViewport>
      <Box sx={{ display: 'flex', flexDirection: 'column', height: PAGE_BODY_HEIGHT }}>
        <Box sx={{ px: 1.5, pt: 1.5 }}>
          <SearchField
            value={query}
            onChange={setQuery}
            placeholder="جستجو در نام، موبایل، شبا، آدرس و..."
            label="جستجوی اشخاص"
          />
        </Box>
        {/* A search keeps the rows it replaces on screen until its answer comes: a spinner at every keystroke would blink. */}
        {loading && rows === null ? (
          <Box sx={{ display: 'flex', justifyContent: 'center', p: 6 }}>
            <CircularProgress sx={{ color: BRAND_GREEN }} />
          </Box>
        ) : (
          <PullToRefresh onRefresh={reload} sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
            {rows === null || rows.length === 0 ? (
              <Typography sx={{ color: SECONDARY_GREY, textAlign: 'center', py: 6 }}>شخصی یافت نشد</Typography>
            ) : (
              <WindowedList
                rows={rows}
                rowKey={(line, index) => (line.kind === 'row' ? `c${line.row.id}` : `h${index}`)}
                estimate={() => TILE_HEIGHT}
                renderRow={(line) => line.kind === 'row' && <_ContactTile contact={line.row} onTap={() => void open(line.row)} />}
                resetKey={search}
                testId="contact-list"
              />
            )}
          </PullToRefresh>
        )}
      </Box>
      <Fab
        aria-label="شخص جدید"
        onClick={add}
        sx={{ position: 'fixed', bottom: 16, insetInlineEnd: 16, bgcolor: accent, color: PALETTE.white, '&:hover': { bgcolor: accent } }}
      >
        <PersonAddIcon />
      </Fab>
    </PageScaffold>
  );
}
