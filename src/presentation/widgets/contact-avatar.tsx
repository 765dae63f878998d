import { Avatar } from '@mui/material';
import { alpha } from '@mui/material/styles';
import type { Contact } from '../../core/models/contact';
import { BRAND_GREEN } from '../../core/utils/app-theme';
import { useListenable } from '../../core/utils/use-listenable';
import { useStoredFileUrl } from './stored-file-url';
import { useServices } from '../app/services-context';

/** The first character a reader sees: a letter with its marks, or an emoji made of several code points, whole. */
export function firstCharacter(text: string): string {
  const first = new Intl.Segmenter('fa', { granularity: 'grapheme' }).segment(text)[Symbol.iterator]().next();
  return first.done ? '' : first.value.segment;
}

/** A contact's photo, or the first character of the name on the accent colour when there is none or it cannot be read. */
export function ContactAvatar({ contact, size = 40, fontSize = 16 }: { contact: Contact; size?: number; fontSize?: number }) {
  const { appTheme } = useServices();
  useListenable(appTheme.activeColorNotifier);
  const url = useStoredFileUrl(contact.hasPhoto ? contact.photoPath : null);
  if (url) return <Avatar src={url} alt="" sx={{ width: size, height: size }} />;
  return (
    <Avatar sx={{ width: size, height: size, bgcolor: alpha(appTheme.activeCss, 0.1), color: BRAND_GREEN, fontWeight: 700, fontSize }}>
      {firstCharacter(contact.name)}
    </Avatar>
  );
}
