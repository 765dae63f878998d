/*
 * Draws the form that creates or edits a project, and runs its save, share and picture actions.
 * The field values live in one state object seeded from the project; inputs write to it, and the
 * actions read from it. A save validates first, then passes the values to a ProjectFormSaver kept
 * for the life of the page, which reaches the provider, the repository and the user-entry mark
 * through callbacks. Success closes the route with true, while failure leaves the form open with
 * its input for another try. Since these steps are asynchronous, the code checks that the page is
 * still mounted before it touches state or the route.
 */
import CheckIcon from '@mui/icons-material/Check';
import ShareOutlinedIcon from '@mui/icons-material/ShareOutlined';
import WarningAmberRoundedIcon from '@mui/icons-material/WarningAmberRounded';
import { Box, Button, CircularProgress, IconButton, InputAdornment, Stack, TextField, Tooltip, Typography } from '@mui/material';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { writeFailureText } from '../../../core/database/database-failure';
import type { Project } from '../../../core/models/project';
import { BRAND_GREEN, SECONDARY_GREY } from '../../../core/utils/app-theme';
import { PALETTE, TYPE_SIZE } from '../../../core/utils/theme-tokens';
import { JalaliHelper } from '../../../core/utils/jalali-helper';
import { useListenable } from '../../../core/utils/use-listenable';
import { useRoute, useUnsavedInput, type RouteHandle } from '../../app/route-context';
import { useProjectProvider } from '../../providers/project-provider';
import { JalaliDateField } from '../../widgets/jalali-date-field';
import { PageScaffold } from '../../widgets/page-scaffold';
import { ProjectPartnersSection } from '../../widgets/project-partners-section';
import { TagSelector } from '../../widgets/tag-selector';
import { ProjectColorPicker } from './project-color-picker';
import { ProjectFormSaver } from './project-form-saver';
import {
  FLOOR_COUNT_MAX_LENGTH,
  initialFormValues,
  isPermitExpiringSoon,
  PROJECT_TYPE_OPTIONS,
  projectForSharing,
  USER_ROLE_OPTIONS,
  validateArea,
  validateFloorCount,
  validateProjectName,
  type ProjectFormValues,
} from './project-form-values';
import { usePickedCopies } from '../../widgets/use-picked-copies';
import { pickProjectPicture, ProjectImageBox } from './project-image-box';
import { TEXT_LIMITS } from '../../../core/constants/text-limits';
import { useServices } from '../../app/services-context';

/** The form values typed as text. */
type TextKey = { [K in keyof ProjectFormValues]: ProjectFormValues[K] extends string ? K : never }[keyof ProjectFormValues];

const SHARE_LABEL = 'اشتراک‌گذاری اطلاعات پروژه';
const WARNING_ORANGE = PALETTE.orange700;

function SectionHeader({ title }: { title: string }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mt: 1 }}>
      <Box sx={{ width: 4, height: 18, borderRadius: 2, bgcolor: BRAND_GREEN }} />
      <Typography component="h2" sx={{ fontWeight: 700, fontSize: TYPE_SIZE.bodyLarge }}>
        {title}
      </Typography>
    </Box>
  );
}

/**
 * Null means the field is valid; a string is the message shown beneath it. Each input derives both
 * its error state and its helper text from the one entry.
 */
type FormErrors = { name: string | null; area: string | null; floorsAbove: string | null; floorsBasement: string | null };

/**
 * The one form through which a project is created (no argument) or edited.
 * Closes with true after a successful save.
 */
export function CreateProjectScreen({ project = null }: { project?: Project | null }) {
  const { projects, demoData, files, imagePicker, shareSheet, navigatorKey, appSettings, snackBar } = useServices();
  const isEdit = project !== null;
  const provider = useProjectProvider();
  // Subscribes to the setting, so switching the interface mode while the form is open redraws it
  // and adds or removes the partners section.
  const uiMode = useListenable(appSettings.uiMode);
  const route = useRoute();
  const unsavedInput = useUnsavedInput();
  const routeRef = useRef<RouteHandle>(route);
  // Refreshed on every render, so a save that finishes many renders after the press closes through
  // the latest route handle and not the one captured when it began.
  routeRef.current = route;
  // True while the page is mounted. It is a ref and not state, because running async functions
  // must see the present value, not the one from the render that started them.
  const shown = useRef(true);
  // The initializer runs on the first render only. A different project passed later to the same
  // mounted form would not replace what has been typed.
  const [values, setValues] = useState<ProjectFormValues>(() => initialFormValues(project));
  const [errors, setErrors] = useState<FormErrors>({ name: null, area: null, floorsAbove: null, floorsBasement: null });
  const [saving, setSaving] = useState(false);
  const copies = usePickedCopies();

  // Built once and kept in a ref so that a retry after a failed step meets the same saver. A new
  // one per render or per press would not know of a project created by the earlier attempt and
  // could create it twice. Its callbacks keep the provider and services of the first render.
  const saver = useRef<ProjectFormSaver | null>(null);
  if (saver.current === null) {
    const repository = projects;
    saver.current = new ProjectFormSaver(
      {
        createProjectWithFloors: (record, createdAt, makeCurrent) =>
          provider.createProjectWithFloors(record, createdAt, makeCurrent),
        updateProject: (record) => provider.updateProject(record),
        updateProjectWithFloors: (record) => provider.updateProjectWithFloors(record),
        switchDefault: (id) => provider.switchDefault(id),
        getProject: (id) => repository.getById(id),
        // The demo data service is obtained asynchronously, and only when the mark is about to be
        // set, so opening the form does not wait for it.
        markUserEntry: async () => (await demoData()).markUserEntry(),
        today: () => JalaliHelper.today(),
      },
      project,
    );
  }

  useEffect(() => {
    // Set again on mount because React's strict mode runs an effect's cleanup and then the effect
    // once more in development. With the initial value alone, the flag would stay false after
    // that.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  // Merges into the latest state instead of the values of one render. A picture that arrives after
  // a long wait therefore does not undo text typed meanwhile. The type parameter ties each key to
  // its own value type.
  const set = <K extends keyof ProjectFormValues>(key: K, value: ProjectFormValues[K]) =>
    setValues((v) => ({ ...v, [key]: value }));
  // Controlled-input props for the fields held as plain strings. TextKey keeps out the ones of
  // other types, which call set from their own widgets.
  const textProps = (key: TextKey) => ({
    value: values[key],
    onChange: (e: { target: { value: string } }) => set(key, e.target.value),
    fullWidth: true,
  });

  const save = async () => {
    // Area and floor counts are checked only when editing, as their inputs are not drawn on the
    // create form and a message there would block the save unseen.
    const found: FormErrors = {
      name: validateProjectName(values.name),
      area: isEdit ? validateArea(values.area) : null,
      floorsAbove: isEdit ? validateFloorCount(values.floorsAbove) : null,
      floorsBasement: isEdit ? validateFloorCount(values.floorsBasement) : null,
    };
    // Replaces all four entries at once, so a message from an earlier press disappears when its
    // field has been corrected.
    setErrors(found);
    if (Object.values(found).some((error) => error !== null)) return;
    // Disables the save button until the finally block, which keeps a second press from starting
    // another save alongside this one.
    setSaving(true);
    try {
      // The first callback does the save and receives a live check of whether the page is still
      // shown. The second names the picture the form refers to at that point, or an empty list
      // when there is none.
      await copies.saving(
        () => saver.current!.save(values, () => shown.current),
        () => (values.image ? [values.image] : []),
      );
      // The user may have left during the save; the project is then stored, but there is no page
      // of this form left to close.
      if (shown.current) routeRef.current.close(true);
    } catch (error) {
      // Working out the text is itself asynchronous, so the mounted check comes after it. Checked
      // before the await, the answer could be out of date by the time the message is shown.
      const text = await writeFailureText(error, files);
      if (shown.current) snackBar.showError(`خطا در ذخیرهٔ پروژه: ${text}`);
    } finally {
      // Runs after the catch block has finished, so on failure the button becomes usable again
      // only once the message is out.
      if (shown.current) setSaving(false);
    }
  };

  // Shares a copy built from the stored project and the present input, without validating or
  // storing anything. For instance, an emptied address falls back to the stored one, while a newly
  // typed name is used as it stands.
  const share = async () => {
    if (!project) return;
    const copy = projectForSharing(project, values);
    try {
      await shareSheet.shareText(copy.toShareText(), { subject: `اطلاعات پروژه ${copy.name}` });
    } catch (error) {
      console.warn('sharing the project failed', error);
    }
  };

  const pickImage = async () => {
    try {
      const path = await pickProjectPicture(navigatorKey, imagePicker, files());
      // No path means no picture was chosen, and the one already in the form stays.
      if (!path) return;
      // Registered before the mounted check, so the copy is known to the hook even if the page was
      // left while the picker was open.
      copies.add([path]);
      if (shown.current) set('image', path);
    } catch (error) {
      console.warn('taking the project picture failed', error);
    }
  };

  // Worked out on each render from the unsaved value, so the warning follows the date field at
  // once. With today at 1403-01-06, an expiry of 1402-06-01 warns and one 45 days ahead does not.
  const expiringSoon = isPermitExpiringSoon(values.permitExpireDate, new Date());
  // On the create form this is false, which React renders as nothing.
  const editRows: ReactNode = isEdit && (
    <>
      <TagSelector
        caption="نوع پروژه"
        options={PROJECT_TYPE_OPTIONS}
        selected={values.projectType}
        onSelected={(key) => set('projectType', key)}
      />
      <TagSelector
        caption="نقش شما"
        options={USER_ROLE_OPTIONS}
        selected={values.userRole}
        onSelected={(key) => set('userRole', key)}
      />
    </>
  );

  // Create mode draws only the picture, name, address, description and colour; the other inputs
  // and both share buttons depend on isEdit. The partners section needs a project id to attach to,
  // so it also requires a non-null id, and it is left out of the simple interface. The save button
  // overrides the disabled style to keep its colour, so that it reads as busy with a spinner
  // rather than as unavailable.
  return (
    <PageScaffold
      title={isEdit ? 'ویرایش پروژه' : 'پروژه جدید'}
      actions={
        isEdit && (
          <Tooltip title={SHARE_LABEL}>
            <IconButton color="inherit" aria-label={SHARE_LABEL} onClick={() => void share()}>
              <ShareOutlinedIcon />
            </IconButton>
          </Tooltip>
        )
      }
    >
      <Stack data-testid="project-form" {...unsavedInput} spacing={2} sx={{ p: 2, pb: 4 }}>
        <ProjectImageBox path={values.image} onTap={() => void pickImage()} />
        <SectionHeader title="اطلاعات اصلی" />
        <TextField
          label="نام پروژه *"
          slotProps={{ htmlInput: { maxLength: TEXT_LIMITS.name } }}
          placeholder="مثلاً: خاقانی، بلوار رسالت..."
          {...textProps('name')}
          error={errors.name !== null}
          helperText={errors.name}
        />
        {editRows}
        <TextField label="آدرس" multiline minRows={2} maxRows={2} {...textProps('address')} />
        <TextField
          label="توضیحات"
          placeholder="توضیح کوتاه درباره پروژه..."
          multiline
          minRows={3}
          maxRows={3}
          {...textProps('description')}
        />
        <Box>
          <Typography sx={{ mb: 1, fontWeight: 600 }}>رنگ پروژه</Typography>
          <ProjectColorPicker value={values.color} onChange={(color) => set('color', color)} />
        </Box>
        {isEdit && (
          <>
            <TextField
              label="متراژ زیربنا (متر مربع)"
              {...textProps('area')}
              error={errors.area !== null}
              helperText={errors.area}
              slotProps={{
                htmlInput: { inputMode: 'decimal' },
                input: { endAdornment: <InputAdornment position="end">m²</InputAdornment> },
              }}
            />
            <Box sx={{ display: 'flex', gap: 1.5 }}>
              <TextField
                label="تعداد طبقات"
                {...textProps('floorsAbove')}
                error={errors.floorsAbove !== null}
                helperText={errors.floorsAbove}
                slotProps={{ htmlInput: { inputMode: 'numeric', maxLength: FLOOR_COUNT_MAX_LENGTH } }}
              />
              <TextField
                label="طبقات منفی"
                {...textProps('floorsBasement')}
                error={errors.floorsBasement !== null}
                helperText={errors.floorsBasement}
                slotProps={{ htmlInput: { inputMode: 'numeric', maxLength: FLOOR_COUNT_MAX_LENGTH } }}
              />
            </Box>
            <Typography sx={{ color: SECONDARY_GREY, fontSize: TYPE_SIZE.label }}>
              با تعیینِ تعداد طبقات، فهرستِ طبقات (منفی، همکف، طبقه‌ها) ساخته می‌شود و در فاکتورها قابلِ انتخاب است.
            </Typography>
            <SectionHeader title="مشخصات پروانه ساختمانی" />
            <TextField label="شماره پروانه" {...textProps('permitNumber')} />
            <JalaliDateField
              label="تاریخ صدور پروانه"
              value={values.permitDate}
              onChanged={(date) => set('permitDate', date)}
            />
            <JalaliDateField
              label="تاریخ اتمام اعتبار پروانه"
              value={values.permitExpireDate}
              onChanged={(date) => set('permitExpireDate', date)}
            />
            {expiringSoon && (
              <Box role="alert" sx={{ display: 'flex', alignItems: 'center', gap: 1, color: WARNING_ORANGE }}>
                <WarningAmberRoundedIcon />
                <Typography sx={{ color: WARNING_ORANGE, fontWeight: 600 }}>پروانه به زودی منقضی می‌شود!</Typography>
              </Box>
            )}
            <SectionHeader title="نفرات کلیدی پروژه" />
            <TextField label="ناظر" placeholder="نام و نام خانوادگی ناظر" {...textProps('supervisor')} />
            <TextField label="مجری" placeholder="نام مجری ذی‌صلاح" {...textProps('executor')} />
            <TextField label="پیمانکار اصلی" placeholder="نام شرکت یا شخص پیمانکار" {...textProps('contractor')} />
            {project.id !== null && uiMode !== 'simple' && <ProjectPartnersSection projectId={project.id} />}
          </>
        )}
        <Button
          variant="contained"
          onClick={() => void save()}
          fullWidth
          disabled={saving}
          aria-busy={saving}
          startIcon={saving ? <CircularProgress size={18} sx={{ color: PALETTE.white }} /> : <CheckIcon />}
          sx={{
            height: 52,
            fontWeight: 700,
            '&.Mui-disabled': { bgcolor: 'primary.main', color: PALETTE.white, opacity: 0.75 },
          }}
        >
          {isEdit ? 'ذخیره تغییرات' : 'ثبت پروژه'}
        </Button>
        {isEdit && (
          <Button
            variant="outlined"
            fullWidth
            startIcon={<ShareOutlinedIcon />}
            onClick={() => void share()}
            sx={{ height: 48 }}
          >
            {SHARE_LABEL}
          </Button>
        )}
      </Stack>
    </PageScaffold>
  );
}
