/*
 * Lists the documents of a contact, a contract or a project and lets the user search, open, share,
 * add, edit and delete them. useStoreList loads the records, and the search text filters them in
 * memory before useGrowingList decides how many cards to draw. Adding and editing both open
 * DocumentFormSheet, which reloads the list after a save, while deletion goes through the list's
 * change function after a confirmation. The helpers above the screen turn a record's file type and
 * file presence into its thumbnail, icon and label.
 */
import AddIcon from '@mui/icons-material/Add';
import ArticleIcon from '@mui/icons-material/Article';
import FolderOpenIcon from '@mui/icons-material/FolderOpen';
import ImageIcon from '@mui/icons-material/Image';
import InsertDriveFileIcon from '@mui/icons-material/InsertDriveFile';
import NotesIcon from '@mui/icons-material/Notes';
import PictureAsPdfIcon from '@mui/icons-material/PictureAsPdf';
import { Box, Button, CircularProgress, Stack, Typography } from '@mui/material';
import { alpha } from '@mui/material/styles';
import { useState, type ReactNode } from 'react';
import type { DocFileType, Document } from '../../../core/models/document';
import { BRAND_GREEN, ERROR_RED, SECONDARY_GREY } from '../../../core/utils/app-theme';
import { PALETTE, TYPE_SIZE, ICON_SIZE } from '../../../core/utils/theme-tokens';
import { AccentFab } from '../../widgets/accent-fab';
import { AttachmentFileActions } from '../../widgets/attachment-file-actions';
import { confirmAction } from '../../widgets/confirm-dialog';
import { FileRecordCard, type FileRecordCardActions } from '../../widgets/file-record-card';
import { PAGE_BODY_HEIGHT, PageScaffold } from '../../widgets/page-scaffold';
import { PullToRefresh } from '../../widgets/pull-to-refresh';
import { SearchField } from '../../widgets/search-field';
import { useStoredFileUrl } from '../../widgets/stored-file-url';
import { useStoreList } from '../../widgets/use-store-list';
import { DocumentFormSheet } from './document-form-sheet';
import { filterByTitleOrDescription } from '../../widgets/file-record-save-plan';
import { documentScope } from './document-save-plan';
import { useGrowingList } from '../../widgets/growing-list';
import { useServices } from '../../app/services-context';

const BLUE_GREY = PALETTE.blueGrey;

/**
 * Colour and icons per file type: icon fills the 54-pixel thumbnail and small goes to the card as
 * its small icon. The Record type makes the compiler demand an entry for each DocFileType, so a
 * new type cannot be added without a look here.
 */
const PLACEHOLDER: Record<DocFileType, { color: string; icon: ReactNode; small: ReactNode }> = {
  image: { color: BRAND_GREEN, icon: <ImageIcon sx={{ fontSize: ICON_SIZE.card }} />, small: <ImageIcon sx={{ fontSize: ICON_SIZE.inline }} /> },
  pdf: { color: ERROR_RED, icon: <PictureAsPdfIcon sx={{ fontSize: ICON_SIZE.card }} />, small: <PictureAsPdfIcon sx={{ fontSize: ICON_SIZE.inline }} /> },
  other: { color: BLUE_GREY, icon: <InsertDriveFileIcon sx={{ fontSize: ICON_SIZE.card }} />, small: <InsertDriveFileIcon sx={{ fontSize: ICON_SIZE.inline }} /> },
  none: { color: SECONDARY_GREY, icon: <ArticleIcon sx={{ fontSize: ICON_SIZE.card }} />, small: <NotesIcon sx={{ fontSize: ICON_SIZE.inline }} /> },
};

export function _fileLabel(document: Document): string {
  // File presence is tested before the type, so a record without a file never invites a tap,
  // whatever type it stores. Past this point the default branch serves every type other than image
  // and pdf.
  if (!document.hasFile) return 'بدون فایل';
  switch (document.fileType) {
    case 'image':
      return 'تصویر — برای مشاهده یا اشتراک ضربه بزنید';
    case 'pdf':
      return 'PDF — برای باز کردن یا اشتراک ضربه بزنید';
    default:
      return 'فایل — برای باز کردن یا اشتراک ضربه بزنید';
  }
}

/**
 * Stands in wherever no picture can be drawn. The test id carries the type, for instance
 * thumb-none, which lets tests tell the variants apart.
 */
function _placeholder(type: DocFileType) {
  const look = PLACEHOLDER[type];
  return (
    <Box data-testid={`thumb-${type}`} sx={{ width: 54, height: 54, borderRadius: 2.5, display: 'grid', placeItems: 'center', color: look.color, bgcolor: alpha(look.color, 0.1), flexShrink: 0 }}>
      {look.icon}
    </Box>
  );
}

function DocumentThumb({ document }: { document: Document }) {
  const image = document.fileType === 'image' && document.hasFile;
  // Called on every render to respect the hook rules, with null when there is no image to resolve.
  // As long as no URL is available, the image placeholder takes the same 54-pixel square, so the
  // card does not shift when the picture arrives.
  const url = useStoredFileUrl(image ? document.filePath : null);
  if (url) return <Box component="img" src={url} alt="" loading="lazy" decoding="async" sx={{ width: 54, height: 54, objectFit: 'cover', borderRadius: 2.5, flexShrink: 0 }} />;
  return _placeholder(document.fileType);
}

/**
 * Translates a document into the shared file card. The small icon falls back to the none entry
 * when the file is missing, and the action callbacks pass through untouched.
 */
function DocumentCard({ document, ...actions }: FileRecordCardActions & { document: Document }) {
  return (
    <FileRecordCard
      kind="document"
      leading={<DocumentThumb document={document} />}
      smallIcon={PLACEHOLDER[document.hasFile ? document.fileType : 'none'].small}
      title={document.title}
      description={document.description}
      label={_fileLabel(document)}
      createdAt={document.createdAt}
      hasFile={document.hasFile}
      {...actions}
    />
  );
}

/**
 * Appears only when the scope holds no documents at all; a search without matches gets its own
 * message in the screen.
 */
function _EmptyState({ onAdd }: { onAdd: () => void }) {
  return (
    <Stack spacing={1.5} sx={{ alignItems: 'center', p: 5, textAlign: 'center' }}>
      <FolderOpenIcon sx={{ fontSize: ICON_SIZE.empty, color: SECONDARY_GREY }} />
      <Typography sx={{ fontSize: TYPE_SIZE.bodyMedium, color: SECONDARY_GREY }}>هنوز مدرکی ثبت نشده</Typography>
      <Typography sx={{ fontSize: TYPE_SIZE.bodySmall, color: SECONDARY_GREY }}>پروانه، سند، نقشه و ... را اینجا نگه دارید</Typography>
      <Button variant="outlined" startIcon={<AddIcon />} onClick={onAdd} sx={{ minWidth: 180, minHeight: 46, width: 'auto' }}>
        افزودن مدرک
      </Button>
    </Stack>
  );
}

/** The documents of one scope: a contact's, else a contract's, else the project's own. */
export function DocumentsScreen({
  projectId,
  contactId,
  contractId,
  title,
}: {
  /**
   * Required even for a contact's or contract's list, where the other id takes precedence and this
   * one is not used for loading or for new records.
   */
  projectId: number;
  contactId: number | null;
  contractId: number | null;
  title: string;
}) {
  const services = useServices();
  const { documents: repository } = services;
  // The loader tests contact, then contract, then project, and the three ids form its dependency
  // list. This order must stay the same as in documentScope; otherwise a document added here would
  // be saved under one owner and looked up under another.
  const {
    items: documents,
    loading,
    reload: _load,
    change,
    shown,
  } = useStoreList(
    () =>
      contactId !== null
        ? repository.getByContact(contactId)
        : contractId !== null
          ? repository.getByContract(contractId)
          : repository.getByProject(projectId),
    'بارگذاری مدارک',
    [projectId, contactId, contractId],
  );
  // Reads the ref at the moment of the call, not at render. The file actions receive this
  // function, so they can ask for the current state after waiting for something.
  const isShown = () => shown.current;
  const [query, setQuery] = useState('');
  const scope = documentScope(projectId, contactId, contractId);

  // Without a doc the sheet opens empty for a new record, with one it edits that record. The scope
  // is passed both times, and onSaved reloads the list so new and changed rows appear.
  const _showForm = ({ doc }: { doc?: Document } = {}) =>
    void services.navigatorKey.showModalBottomSheet(<DocumentFormSheet scope={scope} doc={doc ?? null} onSaved={() => void _load()} />);

  // Declining the dialog returns before anything is written. Deletion runs inside change with its
  // own caption, and the id assertion relies on the document coming from the loaded list, not from
  // an unsaved form.
  const _delete = async (document: Document) => {
    if (!(await confirmAction(services.navigatorKey, 'حذف مدرک', `مدرک "${document.title}" حذف شود؟`, 'حذف'))) return;
    await change('حذف مدرک', () => repository.delete(document.id!));
  };

  // The filter runs over the full loaded list before it is cut into visible rows, so a match far
  // down is found without scrolling to it first. A blank query keeps everything.
  const filtered = filterByTitleOrDescription(documents, query);
  const rows = useGrowingList(filtered, `${query}`);

  // The search field and the empty state depend on the unfiltered documents, so a query without
  // matches leaves the field in place to be corrected. With four documents and no match, the user
  // sees the field and the not-found text, not the invitation to add a first document. The file
  // callbacks assert filePath, so they must run only for records with a file; the card is given
  // hasFile and offers a document without one just edit and delete in its menu.
  return (
    <PageScaffold title={title} fillViewport>
      {loading ? (
        <Box sx={{ display: 'flex', justifyContent: 'center', p: 6 }}>
          <CircularProgress sx={{ color: BRAND_GREEN }} />
        </Box>
      ) : (
        <Box sx={{ display: 'flex', flexDirection: 'column', height: PAGE_BODY_HEIGHT }}>
          {documents.length > 0 && (
            <Box sx={{ px: 1.5, pt: 1.5 }}>
              <SearchField value={query} onChange={setQuery} placeholder="جستجو در عنوان و توضیح مدارک..." label="جستجوی مدارک" />
            </Box>
          )}
          <PullToRefresh onRefresh={_load} sx={{ flex: 1, minHeight: 0 }}>
            {documents.length === 0 ? (
              <_EmptyState onAdd={() => _showForm()} />
            ) : filtered.length === 0 ? (
              <Typography sx={{ color: SECONDARY_GREY, textAlign: 'center', py: 6 }}>مدرکی یافت نشد</Typography>
            ) : (
              <Stack spacing={1} sx={{ p: 1.5, pb: 11 }}>
                {rows.shown.map((document) => (
                  <DocumentCard
                    key={document.id}
                    document={document}
                    onTapFile={() => void AttachmentFileActions.showSheet(services, document.filePath!, { subject: document.title, isShown })}
                    onOpen={() => void AttachmentFileActions.open(services, document.filePath!, { isShown })}
                    onShare={() => void AttachmentFileActions.share(services, document.filePath!, { subject: document.title, isShown })}
                    onEdit={() => _showForm({ doc: document })}
                    onDelete={() => void _delete(document)}
                  />
                ))}
                {rows.more}
              </Stack>
            )}
          </PullToRefresh>
        </Box>
      )}
      <AccentFab label="مدرک جدید" onClick={() => _showForm()} />
    </PageScaffold>
  );
}
