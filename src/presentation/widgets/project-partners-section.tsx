/*
 * Shows the partners of one project as a list with edit and delete buttons, and writes additions,
 * edits and deletions back through the partner repository. Data flows one way: `read` holds the
 * last answer of `byProject`, the list and the share total are drawn from it, and a successful
 * write asks for a new read instead of patching the list in memory. Failures of a save are left to
 * the dialog that called `store`, while failures of a read or a delete go to the snack bar. After
 * each write, `shown.current` is checked before anything more is done.
 */
import DeleteOutlinedIcon from '@mui/icons-material/DeleteOutlined';
import EditOutlinedIcon from '@mui/icons-material/EditOutlined';
import PersonAddAlt1Icon from '@mui/icons-material/PersonAddAlt1';
import RefreshIcon from '@mui/icons-material/Refresh';
import {
  Box,
  Button,
  DialogActions,
  DialogContent,
  DialogTitle,
  IconButton,
  LinearProgress,
  List,
  ListItem,
  ListItemText,
  Tooltip,
  Typography,
} from '@mui/material';
import { ProjectPartner } from '../../core/models/project-partner';
import { BRAND_GREEN, ERROR_RED, SECONDARY_GREY } from '../../core/utils/app-theme';
import { TYPE_SIZE } from '../../core/utils/theme-tokens';
import { CurrencyFormatter } from '../../core/utils/currency-formatter';
import { useMoneyUnit } from '../../core/utils/money-unit-scope';
import { toPersianDigits } from '../../core/utils/persian-digits';
import { useRoute } from '../app/route-context';
import { askPartner, readSharePercent, saveFailedText, type PartnerDialogResult } from './partner-dialog';
import { useStoreRead } from './use-store-read';
import { useServices } from '../app/services-context';

/** The total of the shares; shown, never enforced. */
export function shareSum(partners: readonly ProjectPartner[]): number {
  // The fold starts from 0, so a project with no partners sums to 0 instead of throwing.
  return partners.reduce((sum, partner) => sum + partner.sharePercent, 0);
}

/**
 * Both buttons close the route with a boolean, and that boolean is what `showAppDialog` hands back
 * to `remove`. The partner is not deleted here, so the dialog needs no access to the repository.
 */
function ConfirmDeletePartner({ name }: { name: string }) {
  const route = useRoute();
  return (
    <>
      <DialogTitle sx={{ fontWeight: 700 }}>حذف شریک</DialogTitle>
      <DialogContent>
        <Typography>{`«${name}» از شرکای این پروژه حذف شود؟ فاکتورها عوض نمی‌شوند.`}</Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => route.close(false)}>انصراف</Button>
        <Button variant="contained" color="error" onClick={() => route.close(true)}>
          حذف
        </Button>
      </DialogActions>
    </>
  );
}

/**
 * The partners of a project with their shares and capital. Each partner is
 * tied to a contact, found by exact name or created for it; a partner keeps
 * that contact when renamed.
 */
export function ProjectPartnersSection({ projectId }: { projectId: number }) {
  const { navigatorKey, snackBar } = useServices();
  // The repository is also a dependency of the read below, as is `projectId`: a change of either
  // means the list belongs to something else and must be read again.
  const repository = useServices().partners;
  // One unit serves both directions: `store` reads the typed capital in it and the list prints
  // amounts in it, so what is typed and what is shown stay in the same unit.
  const unit = useMoneyUnit();
  /** A failed read shows its error and offers a retry in place of the list. */
  const read = useStoreRead(() => repository.byProject(projectId), 'بارگذاری شرکا', [repository, projectId], {
    // The raw error goes to the console for diagnosis, and the user gets a fixed Persian sentence.
    report: (error) => {
      console.warn('loading the partners failed', error);
      snackBar.showError('خطا در بارگذاری شرکا');
    },
  });
  // `shown` is a ref, not a plain boolean, so code that resumes after an await sees its current
  // value and not the one from the render that started it.
  const { shown, reload: load } = read;
  // Before the first answer the value is null; the empty array lets the sum and the list code run
  // without null checks. `loading` tells that state apart from a project that really has no
  // partners.
  const partners: readonly ProjectPartner[] = read.value ?? [];
  // Until the first answer; later reads keep the list on screen.
  const loading = read.value === null;
  // A retry under way takes the error's place.
  const loadFailed = read.failed && !read.loading;
  const retry = () => void load();

  /** Stores what the dialog holds; the dialog reports a failure and stays open. */
  const store = async (partner: ProjectPartner | null, typed: PartnerDialogResult) => {
    // The trimmed name is used for both the contact lookup and the saved record, so stray spaces
    // cannot make the two differ.
    const name = typed.name.trim();
    // Precondition: the dialog hands over a share that `readSharePercent` can read. The `!` only
    // quiets the type checker and tests nothing at run time.
    const share = readSharePercent(typed.share)!;
    // A capital left blank, or holding just spaces, counts as 0 and never reaches the parser.
    const capital = typed.capital.trim() === '' ? 0 : CurrencyFormatter.parseMoney(typed.capital, unit);
    // The lookup runs just for a partner without a contact id, and has to finish before the save
    // because the record carries the id. Renaming a partner tied to contact 7 keeps 7, whatever
    // the new name is. If the lookup fails, nothing has been saved yet and the error goes on to
    // the dialog.
    const contactId = partner?.contactId ?? (await repository.contactIdForName(name));
    // A null id and creation time mark a new partner; an edit passes the old ones through, so it
    // stays the same record. A rejection is deliberately not caught here, since the dialog needs
    // it to stay open.
    await repository.save(
      new ProjectPartner({
        id: partner?.id ?? null,
        projectId,
        contactId,
        name,
        sharePercent: share,
        capitalAmount: capital,
        isActive: true,
        createdAt: partner?.createdAt ?? null,
      }),
    );
    if (shown.current) void load();
  };

  // Null means a new partner: the add button passes it, the pencil passes the row's partner, and
  // both share one dialog and one `store`.
  const edit = (partner: ProjectPartner | null) => void askPartner(navigatorKey, partner, (typed) => store(partner, typed));

  const remove = async (partner: ProjectPartner) => {
    const confirmed = await navigatorKey.showAppDialog<boolean>(<ConfirmDeletePartner name={partner.name} />);
    // Any answer but an explicit true counts as a refusal, including no answer at all. The id
    // check also narrows the type for the delete call, and `shown` is tested again because the
    // project may have been left while the dialog was open.
    if (confirmed !== true || partner.id === null || !shown.current) return;
    try {
      await repository.delete(partner.id);
    } catch (error) {
      // A failed delete returns without a reload, so the row stays in the list as it was.
      if (shown.current) snackBar.showError(saveFailedText(error));
      return;
    }
    if (shown.current) void load();
  };

  // The total is compared with exactly 100 for its colour: shares of 60 and 40 give green, 60 and
  // 30 give 90 and red. Neither case blocks saving.
  const sum = shareSum(partners);
  const unitWord = unit === 'rial' ? 'ریال' : 'تومان';
  return (
    <Box data-testid="project-partners">
      <Box sx={{ display: 'flex', alignItems: 'center' }}>
        <Typography variant="subtitle1" sx={{ flex: 1, fontWeight: 800 }}>
          شرکا و سهم پروژه
        </Typography>
        <Button startIcon={<PersonAddAlt1Icon />} disabled={loading} onClick={() => edit(null)}>
          افزودن
        </Button>
      </Box>
      <Typography variant="body2" sx={{ color: SECONDARY_GREY, fontSize: TYPE_SIZE.label }}>
        فاکتورهای قبلی با نام همان شخص می‌مانند. آورده و سهم را اینجا بگذارید و اگر لازم شد خود فاکتور را جداگانه ویرایش
        کنید.
      </Typography>
      {loadFailed ? (
        <Box data-testid="partners-load-failed" sx={{ mt: 1.5, display: 'flex', alignItems: 'center', gap: 1 }}>
          <Typography sx={{ flex: 1, color: ERROR_RED }}>خطا در بارگذاری شرکا</Typography>
          <Button startIcon={<RefreshIcon />} onClick={retry}>
            تلاش دوباره
          </Button>
        </Box>
      ) : loading ? (
        <LinearProgress sx={{ mt: 1.5 }} aria-label="در حال بارگذاری شرکا" />
      ) : partners.length === 0 ? (
        <Typography sx={{ mt: 1.5, color: SECONDARY_GREY }}>هنوز شریکی ثبت نشده است.</Typography>
      ) : (
        <>
          <List dense disablePadding>
            {partners.map((partner) => (
              <ListItem
                key={partner.id ?? partner.name}
                disableGutters
                secondaryAction={
                  <>
                    <Tooltip title="ویرایش">
                      <IconButton aria-label={`ویرایش ${partner.name}`} onClick={() => edit(partner)}>
                        <EditOutlinedIcon />
                      </IconButton>
                    </Tooltip>
                    <Tooltip title="حذف">
                      <IconButton aria-label={`حذف ${partner.name}`} onClick={() => void remove(partner)}>
                        <DeleteOutlinedIcon />
                      </IconButton>
                    </Tooltip>
                  </>
                }
              >
                <ListItemText
                  primary={partner.name}
                  secondary={`سهم ${toPersianDigits(String(partner.sharePercent))}٪  ·  آورده ${CurrencyFormatter.moneyNumber(partner.capitalAmount, unit)} ${unitWord}`}
                />
              </ListItem>
            ))}
          </List>
          <Typography data-testid="partners-share-sum" sx={{ fontWeight: 700, color: sum === 100 ? BRAND_GREEN : ERROR_RED }}>
            {`مجموع سهم‌ها: ${toPersianDigits(String(sum))}٪`}
          </Typography>
        </>
      )}
    </Box>
  );
}
