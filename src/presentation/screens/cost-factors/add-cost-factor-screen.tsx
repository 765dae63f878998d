/*
 * Draws the form for one cost factor and takes it from opening to storage. The form's values live
 * in one reducer: the sections receive values and `dispatch`, and the page reads the state when it
 * draws or saves. After the first draw one effect loads the lists and another keeps the petty-cash
 * balance in step with the chosen contact. A save checks the input, builds a record, stores it
 * through `CostFactorSaver`, closes the route and only then runs the follow-up work. Refs hold
 * what must be current after an await, such as the route and whether the page is still up.
 */
import ExpandMoreIcon from '@mui/icons-material/ExpandMore';
import { Accordion, AccordionDetails, AccordionSummary, Box, Stack, Typography } from '@mui/material';
import { useEffect, useMemo, useReducer, useRef } from 'react';
import type { CostFactor } from '../../../core/models/cost-factor';
import type { AppSettings } from '../../../core/utils/app-settings';
import { CurrencyFormatter } from '../../../core/utils/currency-formatter';
import { JalaliHelper } from '../../../core/utils/jalali-helper';
import { useListenable } from '../../../core/utils/use-listenable';
import { useRoute, useUnsavedInput, type RouteHandle } from '../../app/route-context';
import { PageScaffold } from '../../widgets/page-scaffold';
import { usePickedCopies } from '../../widgets/use-picked-copies';
import { showStoreFailure } from '../../widgets/store-failure';
import { chosenContact, editorReducer, editorValues, initialEditorState, type EditorLists } from './cost-factor-form-reducer';
import { buildCostFactorRecord, editorTitle, overdraw } from './cost-factor-form-values';
import { CostFactorSaver } from './cost-factor-saver';
import { AmountField, FactorDateField, RateFields } from './editor-amount-section';
import { DescriptionField, EditorAttachments, type AttachmentSink } from './editor-attachments-section';
import { EditorCategoryField, MethodAndFloorFields } from './editor-category-floor-section';
import { ContactFields, ContractorField, PettyBalanceLine } from './editor-contact-section';
import { PettyCashSwitch, TransactionTypeField } from './editor-kind-section';
import { OverdrawDialog, SaveButton } from './editor-save-section';
import type { Services } from '../../app/services';
import { useServices } from '../../app/services-context';

/**
 * Derived from the function below, so a repository added there is typed here without a second
 * declaration.
 */
type EditorRepositories = ReturnType<typeof editorRepositories>;

/**
 * Returns a new object on each call. The page memoises it, because its effects depend on it and
 * would otherwise run after every draw.
 */
function editorRepositories(services: Services) {
  return {
    categories: services.categories,
    contacts: services.contacts,
    factors: services.costFactors,
    projects: services.projects,
  };
}

/**
 * What the form reads once it opens: the categories, the project's floors,
 * the contact it was opened for or the edited factor names (when still
 * active), and an edited factor's attachments.
 */
async function loadEditorLists(
  repos: EditorRepositories,
  { projectId, factor, initialContactId, initialCategory, settings }: { projectId: number; factor: CostFactor | null; initialContactId: number | null; initialCategory: string | null; settings: AppSettings },
): Promise<EditorLists> {
  const project = await repos.projects.getById(projectId);
  // One floor on either side is enough: 0 above with 1 basement counts, 0 and 0 does not. A
  // project that is not found counts as having none.
  const hasFloorCounts = project !== null && (project.floorsAbove >= 1 || project.floorsBasement >= 1);
  // Must come before `getFloors` below, so that the list read there already reflects the sync.
  if (hasFloorCounts) await repos.projects.ensureFloorsSynced(projectId);
  const categories = await repos.categories.getAll();
  const floors = await repos.projects.getFloors(projectId);
  // When editing, the factor's own contact decides, even if it has none; `initialContactId`
  // matters only for a new factor.
  const wanted = factor ? factor.accountId : initialContactId;
  const found = wanted != null ? await repos.contacts.getById(wanted) : null;
  const attachments = factor?.id != null ? await repos.factors.getAttachments(factor.id) : [];
  // An edited factor finds its category by id. A new one takes the first category whose name
  // contains the given text, in the order the repository returns them, so a short text can match
  // more than one and the earliest wins.
  const category = factor
    ? categories.find((c) => c.id === factor.categoryId)
    : initialCategory
      ? categories.find((c) => c.name.includes(initialCategory))
      : undefined;
  // An inactive contact, an unmatched category and a missing floor all become null. Attachments
  // are null for a new factor but an array, perhaps empty, for an edited one, so the two cases
  // stay distinct. The details are opened only in the simple layout, where the attachments would
  // otherwise be folded out of sight.
  return {
    categories,
    floors,
    hasFloorCounts,
    contact: found?.isActive ? found : null,
    category: category ?? null,
    floor: (factor && floors.find((f) => f.id === factor.floorId)) ?? null,
    attachments: factor ? attachments : null,
    openDetails: factor !== null && attachments.length > 0 && settings.uiMode.value === 'simple',
  };
}

export interface AddCostFactorScreenProps {
  projectId: number;
  initialType?: string | null;
  /**
   * Needs to be only a part of the category's name, not the whole of it.
   */
  initialCategory?: string | null;
  initialContactId?: number | null;
  initialPettyCash?: boolean;
  /**
   * Its presence makes the form an edit: the category and contact are then looked up from the
   * factor, and the initial ones above are passed over.
   */
  factor?: CostFactor | null;
  /** Told of the stored factor as the form closes after a save, before the push answers. */
  onSaved?: (saved: CostFactor) => void;
}

/** The form of one cost factor, new or edited; closes with true after a save. */
export function AddCostFactorScreen({
  projectId,
  initialType = null,
  initialCategory = null,
  initialContactId = null,
  initialPettyCash = false,
  factor = null,
  onSaved,
}: AddCostFactorScreenProps) {
  const isEdit = factor !== null;
  const route = useRoute();
  const unsavedInput = useUnsavedInput();
  // `save` keeps the variables of the draw it started in, and it waits on a dialog and on storage.
  // Through the ref it closes the route with the latest handle and not with the one from that
  // draw.
  const routeRef = useRef<RouteHandle>(route);
  routeRef.current = route;
  // Turned off by the cleanup of the loading effect; async work reads it before it touches the
  // form.
  const shown = useRef(true);
  const copies = usePickedCopies();
  const services = useServices();
  const { appSettings } = services;
  // Read as a live value, so switching the layout redraws an open form, whereas the initial state
  // below reads the setting once.
  const uiMode = useListenable(appSettings.uiMode);
  // The value is not used; the call is there so that a change of the active colour draws the page
  // again.
  useListenable(services.appTheme.activeColorNotifier);
  // The initialiser runs once, so the money unit and today's date are those of the moment the form
  // opened. If the unit followed the setting, 1,000 typed as rial could suddenly be read as 1,000
  // toman.
  const [state, dispatch] = useReducer(editorReducer, null, () =>
    initialEditorState({
      factor,
      initialType,
      initialPettyCash,
      moneyUnit: appSettings.moneyUnit.value,
      simpleMode: appSettings.uiMode.value === 'simple',
      today: JalaliHelper.today(),
    }),
  );

  const repos = useMemo(() => editorRepositories(services), [services]);
  const saver = useRef<CostFactorSaver | null>(null);
  // Created on the first draw and kept for the life of the page, so a second attempt at saving
  // goes to the same saver as the first. It is bound to the factor the form was opened with.
  saver.current ??= new CostFactorSaver(
    {
      repository: repos.factors,
      // This service and the next two are asked for inside the functions, so building the saver
      // loads none of them.
      syncForFactor: async (record, isNew) => (await services.checkNotifications()).syncForFactor(record, { catchUpIfMissed: true, isNew }),
      markUserEntry: async () => (await services.demoData()).markUserEntry(),
      queueInvoice: async (id) => (await services.channelAutomation()).queueInvoice(id),
      today: () => JalaliHelper.today(),
    },
    factor,
  );

  // The services a save runs after its write load on their first use: fetched while the form is filled in,
  // the save does not wait for their code.
  useEffect(() => {
    // Errors are dropped because this is only a head start: the save asks for the services again,
    // and a failure there is reported.
    void services.checkNotifications().catch(() => undefined);
    void services.demoData().catch(() => undefined);
  }, [services]);

  useEffect(() => {
    // Set again on each run, because the cleanup of the run before has turned it off.
    shown.current = true;
    loadEditorLists(repos, { projectId, factor, initialContactId, initialCategory, settings: appSettings })
      .then((lists) => {
        if (shown.current) dispatch({ type: 'loaded', lists });
      })
      .catch((error) => console.warn('the cost-factor form could not load its lists', error));
    return () => {
      shown.current = false;
    };
  }, [repos, appSettings, projectId, factor, initialContactId, initialCategory]);

  // The contact that counts for the current state; the balance, the holder check in `save` and the
  // balance line all rely on this one value.
  const chosen = chosenContact(state);
  // Only a holder has a balance; a later choice's answer replaces an earlier one's.
  useEffect(() => {
    if (!chosen || chosen.id === null || chosen.accountType !== 'pettyCash') {
      // Clears the balance of an earlier holder, which would otherwise still be shown and be used
      // in the overdraw check.
      dispatch({ type: 'balance', balance: null });
      return;
    }
    // Each run has its own flag. If holder A is chosen and then B, the cleanup turns A's flag off,
    // so a late answer for A is dropped instead of overwriting B's balance.
    let current = true;
    repos.factors.getPettyCashBalance(projectId, chosen.id).then(
      (balance) => current && dispatch({ type: 'balance', balance }),
      () => current && dispatch({ type: 'balance', balance: null }),
    );
    return () => {
      current = false;
    };
  }, [chosen, repos, projectId]);

  // The checks run from the amount to the holder to the balance, and the first that fails ends the
  // save with nothing stored. With both a bad amount and no holder, only the amount is complained
  // about.
  const save = async () => {
    if (state.saving) return;
    const { moneyUnit, amount, pettyCash, typeCode, balance, attachments, removedIds } = state;
    const amountProblem = CurrencyFormatter.validateMoney(amount, { unit: moneyUnit });
    // Dispatched even without a problem, which clears the message left by an earlier attempt.
    dispatch({ type: 'amountError', error: amountProblem });
    if (amountProblem) return;
    if (pettyCash && !chosen) {
      services.snackBar.showError('برای تراکنش تنخواه، انتخاب تنخواه‌دار الزامی است', { durationMs: 4000 });
      return;
    }
    // From here on the amount is in toman, the unit of the balance: 12,500,000 typed as rial
    // becomes 1,250,000.
    const toman = CurrencyFormatter.parseMoney(amount, moneyUnit);
    // A payment of 5,000,000 from a balance of 3,000,000 gives a shortfall and opens the dialog;
    // it is a question and not a ban, so a yes lets the save go on.
    const short = overdraw({ fromPettyCash: pettyCash, typeCode, balance }, toman);
    if (short) {
      const yes = await services.navigatorKey.showAppDialog<boolean>(<OverdrawDialog remainder={short.remainder} amount={short.amount} />);
      // Compared with true, so closing the dialog without an answer counts as a no.
      if (yes !== true) return;
    }
    // Set only once the questions are settled, so a refused dialog leaves the save button usable.
    dispatch({ type: 'saving', saving: true });
    let saved: CostFactor;
    try {
      // Built inside the try, so an error here also frees the button and is shown like a failed
      // save.
      const record = buildCostFactorRecord(editorValues(state, projectId), factor);
      saved = await copies.saving(
        () =>
          saver.current!.save(record, attachments, removedIds, (next) => {
            // Puts the saver's attachment list into the state, so if a later step fails, the next
            // attempt starts from this list and not from the one this attempt began with.
            if (shown.current) dispatch({ type: 'attachmentsSaved', attachments: next });
          }),
        () => attachments.map((a) => a.filePath),
      );
    } catch (error) {
      if (!shown.current) return;
      // Frees the form for another try. Success has no counterpart to this, because the form
      // closes.
      dispatch({ type: 'saving', saving: false });
      showStoreFailure('ثبت', error, services);
      return;
    }
    // The factor is stored: the form closes at once (the page below hears of the factor first, so that its read
    // of the new row is on its way while this page goes), and the reminder and the rest follow once the page
    // below is back. Their failure is said as a failed save is; the factor stays stored, and saving it again
    // retries them.
    if (shown.current) {
      onSaved?.(saved);
      services.snackBar.showSuccess(isEdit ? 'تغییرات ذخیره شد' : 'با موفقیت ثبت شد', { color: services.appTheme.activeCss, durationMs: 1000 });
      await routeRef.current.close(true);
    }
    // Runs even when the user has left the page during the save, since the factor is stored either
    // way. For the same reason its error message does not depend on `shown`.
    await saver.current!.afterSave(saved).catch((error: unknown) => showStoreFailure('ثبت', error, services));
  };

  const simple = uiMode === 'simple';
  // The sections are memoised: one that is handed the same values is not drawn again for a key or the save's
  // wait elsewhere in the form (the description's box measures its height each time it is drawn).
  const copiesRef = useRef(copies);
  copiesRef.current = copies;
  // The empty dependency list keeps one sink for the life of the page; a new object on each draw
  // would defeat the memoised sections that receive it. `adopt` goes through the ref to reach the
  // latest `copies`, and React keeps `dispatch` the same.
  const sink: AttachmentSink = useMemo(() => ({ adopt: (paths) => copiesRef.current.add(paths), dispatch }), []);
  // The fields are built once here and placed by either layout below, so both share the same
  // values and differ only in order and grouping.
  const kind = {
    type: <TransactionTypeField typeCode={state.typeCode} dispatch={dispatch} />,
    petty: <PettyCashSwitch pettyCash={state.pettyCash} typeCode={state.typeCode} dispatch={dispatch} />,
  };
  // Focus goes to the amount only for a new factor, where it is the first thing to type.
  const amountField = (
    <AmountField amount={state.amount} error={state.amountError} moneyUnit={state.moneyUnit} autoFocus={!isEdit} dispatch={dispatch} />
  );
  const dateField = <FactorDateField date={state.date} dispatch={dispatch} />;
  const rateFields = (
    <RateFields
      amount={state.amount}
      date={state.date}
      typeCode={state.typeCode}
      method={state.method}
      moneyUnit={state.moneyUnit}
      usd={state.usd}
      gold={state.gold}
      dispatch={dispatch}
    />
  );
  // Told which layout is in use, because the simple one places a separate contractor field among
  // the folded details.
  const contactFields = (
    <ContactFields simple={simple} pettyCash={state.pettyCash} person={state.person} contractor={state.contractor} dispatch={dispatch} />
  );
  const balanceLine = <PettyBalanceLine balance={state.balance} contact={chosen} />;
  const categoryField = <EditorCategoryField typeCode={state.typeCode} categories={state.categories} category={state.category} dispatch={dispatch} />;
  const methodAndFloor = (
    <MethodAndFloorFields
      typeCode={state.typeCode}
      method={state.method}
      floor={state.floor}
      floors={state.floors}
      hasFloorCounts={state.hasFloorCounts}
      dispatch={dispatch}
    />
  );
  const descriptionField = <DescriptionField description={state.description} sink={sink} />;
  const attachmentSection = <EditorAttachments attachments={state.attachments} pickedNames={state.pickedNames} sink={sink} />;
  const saveButton = <SaveButton saving={state.saving} isEdit={isEdit} onSave={() => void save()} />;

  // The simple layout keeps the amount, date, contact and category in view and folds the rest
  // away; the full one shows everything in a single column. The contractor field is left out of
  // the details for petty cash. Submitting is suppressed because pressing Enter would otherwise
  // make the browser submit the form and reload the page; saving happens through the button.
  return (
    <PageScaffold title={editorTitle(isEdit, state.pettyCash, state.typeCode)}>
      <Box component="form" noValidate onSubmit={(event) => event.preventDefault()} {...unsavedInput} sx={{ p: 2, pb: 4 }}>
        {simple ? (
          <Stack spacing={2}>
            {amountField}
            {dateField}
            {contactFields}
            {balanceLine}
            {categoryField}
            <Accordion
              expanded={state.detailsOpen}
              onChange={(_, open) => dispatch({ type: 'detailsOpen', open })}
              disableGutters
              elevation={0}
              sx={{ border: '1px solid', borderColor: 'divider', borderRadius: '12px !important', '&::before': { display: 'none' } }}
            >
              <AccordionSummary expandIcon={<ExpandMoreIcon />}>
                <Typography sx={{ fontWeight: 700 }}>جزئیات بیشتر</Typography>
              </AccordionSummary>
              <AccordionDetails>
                <Stack spacing={2}>
                  {kind.type}
                  {kind.petty}
                  {rateFields}
                  {!state.pettyCash && <ContractorField contractor={state.contractor} dispatch={dispatch} />}
                  {methodAndFloor}
                  {descriptionField}
                  {attachmentSection}
                </Stack>
              </AccordionDetails>
            </Accordion>
            {saveButton}
          </Stack>
        ) : (
          <Stack spacing={2}>
            {kind.type}
            {kind.petty}
            {amountField}
            {dateField}
            {rateFields}
            {contactFields}
            {balanceLine}
            {categoryField}
            {methodAndFloor}
            {descriptionField}
            {attachmentSection}
            {saveButton}
          </Stack>
        )}
      </Box>
    </PageScaffold>
  );
}
