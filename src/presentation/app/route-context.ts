import { createContext, useContext, useEffect, useMemo, useState } from 'react';

/** What a pushed page, sheet or dialog knows of its own route. */
export interface RouteHandle {
  /**
   * Closes this route, resolving its push with the result; settles once the
   * route is gone, so a page pushed after it cannot race the history step.
   */
  close(result?: unknown): Promise<void>;
  /**
   * Leaves this route as the back gesture does: with the result it set, and,
   * when it holds unsaved input, only once the user agrees. Answers whether it closed.
   */
  leave(): Promise<boolean>;
  /** Sets what the back gesture resolves this route's push with (nothing unless set). */
  setBackResult(result: unknown): void;
  /** Whether leaving this route now would drop input the user has not saved. */
  setUnsaved(unsaved: boolean): void;
  /** Whether this route is the top one (snack bars and redraws follow it). */
  readonly isCurrent: boolean;
}

/** Outside the navigator's host there is no route to close. */
export const RouteContext = createContext<RouteHandle>({
  close: () => Promise.resolve(),
  leave: () => Promise.resolve(true),
  setBackResult: () => {},
  setUnsaved: () => {},
  isCurrent: true,
});

export function useRoute(): RouteHandle {
  return useContext(RouteContext);
}

/**
 * A form's opt-in to the question before its input is dropped: while `dirty`,
 * leaving its page or sheet by the back gesture, its back button or a tap
 * outside asks first, and a reload asks through the browser. Closing it from
 * code (after a save, or its own cancel button) does not ask.
 */
export function useUnsavedChanges(dirty: boolean): void {
  const { setUnsaved } = useRoute();
  useEffect(() => {
    setUnsaved(dirty);
    return () => setUnsaved(false);
  }, [setUnsaved, dirty]);
}

/**
 * Bubbling, not capturing: a state change in the capture phase would redraw
 * a controlled field with its old value before its own change handler ran,
 * and the first thing typed would be lost.
 */
export interface EditedInputHandlers {
  onInput: () => void;
  onClick: (event: { target: EventTarget | null }) => void;
}

/** The picks a user makes by a tap rather than by typing: options of a list, chips, toggles, radios. */
const PICKED = '[role="option"], [role="radio"], [role="switch"], [role="menuitem"], .MuiChip-clickable, .MuiToggleButton-root';

/**
 * Whether the user has typed, toggled or picked anything inside a form, for
 * `useUnsavedChanges`: its container takes the two handlers. Lists that open
 * inside the form (a select's menu, a suggestion list) count too, as React
 * hands their events to the container; a field whose picker is a sheet of
 * its own reports the pick with `reportPicked`.
 */
function useEditedInput(): { edited: boolean; handlers: EditedInputHandlers } {
  const [edited, setEdited] = useState(false);
  const handlers = useMemo(
    () => ({
      onInput: () => setEdited(true),
      onClick: (event: { target: EventTarget | null }) => {
        if (event.target instanceof Element && event.target.closest(PICKED)) setEdited(true);
      },
    }),
    [],
  );
  return { edited, handlers };
}

/** `useUnsavedChanges` for a form that counts as changed once the user has typed or picked anything in it. */
export function useUnsavedInput(): EditedInputHandlers {
  const { edited, handlers } = useEditedInput();
  useUnsavedChanges(edited);
  return handlers;
}

/**
 * A choice made in a picker sheet of its own is input to the form its field
 * sits in, as typing is: tells that form's `useEditedInput` container.
 */
export function reportPicked(field: Element | null): void {
  field?.dispatchEvent(new Event('input', { bubbles: true }));
}
