import ChevronLeftIcon from '@mui/icons-material/ChevronLeft';
import PersonAddIcon from '@mui/icons-material/PersonAdd';
import { Box, Card, CardActionArea, CircularProgress, Fab, Stack, Typography } from '@mui/material';
import { useEffect, useRef, useState } from 'react';
import type { Contact } from '../../../core/models/contact';
import { AppTheme, BRAND_GREEN, SECONDARY_GREY } from '../../../core/utils/app-theme';
import { useListenable } from '../../../core/utils/use-listenable';
import { ContactRepository } from '../../../data/repositories/contact-repository';
import { pushPage, showModalBottomSheet } from '../../app/navigator-host';
import { ContactAvatar } from '../../widgets/contact-avatar';
import { PAGE_BODY_HEIGHT, PageScaffold } from '../../widgets/page-scaffold';
import { PullToRefresh } from '../../widgets/pull-to-refresh';
import { SearchField } from '../../widgets/search-field';
import { showStoreFailure } from '../../widgets/store-failure';
import { useShown } from '../../widgets/use-shown';
import { ContactDetailScreen } from './contact-detail-screen';
import { ContactFormSheet } from './contact-form-sheet';
import { useGrowingList } from '../../widgets/growing-list';

function _ContactTile({ contact, onTap }: { contact: Contact; onTap: () => void }) {
  return (
    <Card variant="outlined" data-testid="contact-tile" sx={{ borderRadius: 4 }}>
      <CardActionArea onClick={onTap} sx={{ p: 1.5 }}>
        <Stack direction="row" spacing={1.5} sx={{ alignItems: 'center' }}>
          <ContactAvatar contact={contact} />
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography noWrap data-testid="contact-name" sx={{ fontSize: 15, fontWeight: 700 }}>
              {contact.name}
            </Typography>
            {contact.jobTitle && (
              <Typography noWrap sx={{ fontSize: 13, color: SECONDARY_GREY }}>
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

/** Every active contact, searched in all its fields; contacts belong to no project. */
export function ContactsScreen() {
  useListenable(AppTheme.activeColorNotifier);
  const repository = useRef(new ContactRepository()).current;
  const shown = useShown();
  const [contacts, setContacts] = useState<readonly Contact[]>([]);
  const [loading, setLoading] = useState(true);
  const [query, setQuery] = useState('');
  // A slow search must not overwrite the answer to a later keystroke.
  const loadSeq = useRef(0);

  const _load = async (text = '') => {
    const seq = ++loadSeq.current;
    setLoading(true);
    try {
      const list = text === '' ? await repository.getAll() : await repository.search(text);
      if (shown.current && seq === loadSeq.current) setContacts(list);
    } catch (error) {
      if (shown.current && seq === loadSeq.current) showStoreFailure('بارگذاری اشخاص', error);
    } finally {
      if (shown.current && seq === loadSeq.current) setLoading(false);
    }
  };

  useEffect(() => {
    void _load();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const open = async (contact: Contact) => {
    await pushPage(<ContactDetailScreen contact={contact} />);
    if (shown.current) void _load();
  };

  const add = () => void showModalBottomSheet(<ContactFormSheet onSaved={() => void _load()} />);

  const rows = useGrowingList(contacts, contacts);
  const accent = AppTheme.activeCss;
  return (
    <PageScaffold title="اشخاص" fillViewport>
      <Box sx={{ display: 'flex', flexDirection: 'column', height: PAGE_BODY_HEIGHT }}>
        <Box sx={{ px: 1.5, pt: 1.5 }}>
          <SearchField
            value={query}
            onChange={(text) => {
              setQuery(text);
              void _load(text);
            }}
            placeholder="جستجو در نام، موبایل، شبا، آدرس و..."
            label="جستجوی اشخاص"
          />
        </Box>
        {/* A search keeps the rows it replaces on screen until its answer comes: a spinner at every keystroke would blink. */}
        {loading && contacts.length === 0 ? (
          <Box sx={{ display: 'flex', justifyContent: 'center', p: 6 }}>
            <CircularProgress sx={{ color: BRAND_GREEN }} />
          </Box>
        ) : (
          <PullToRefresh onRefresh={() => _load(query)} sx={{ flex: 1, minHeight: 0 }}>
            {contacts.length === 0 ? (
              <Typography sx={{ color: SECONDARY_GREY, textAlign: 'center', py: 6 }}>شخصی یافت نشد</Typography>
            ) : (
              <Stack spacing="6px" sx={{ p: 1.5, pb: 11 }}>
                {rows.shown.map((contact) => (
                  <_ContactTile key={contact.id} contact={contact} onTap={() => void open(contact)} />
                ))}
                {rows.more}
              </Stack>
            )}
          </PullToRefresh>
        )}
      </Box>
      <Fab
        aria-label="شخص جدید"
        onClick={add}
        sx={{ position: 'fixed', bottom: 16, insetInlineEnd: 16, bgcolor: accent, color: '#fff', '&:hover': { bgcolor: accent } }}
      >
        <PersonAddIcon />
      </Fab>
    </PageScaffold>
  );
}
