/*
 * Draws the editor's description box and its attachments, and brings new pictures, files and voice
 * notes into the form. Whatever the source, a pick ends in an `AttachmentSink`: its stored paths
 * are adopted first, then an action adds it to the form's list. Voice notes can come from either
 * component and take the same path.
 */
import { TextField } from '@mui/material';
import { memo, type Dispatch } from 'react';
import { Attachment } from '../../../core/models/attachment';
import { useServices } from '../../app/services-context';
import { VoiceRecorderButton } from '../../widgets/voice-recorder-button';
import { AttachmentSection } from './attachment-section';
import type { EditorAction } from './cost-factor-form-reducer';
import { pickEditorFiles, pickEditorImages, type NamedAttachment } from './editor-attachment-picks';

/** Where the form's picks go: the copies a leave without saving removes, and the form's list. */
export interface AttachmentSink {
  /** Makes the copied files the form's own to remove if it is left unsaved. */
  adopt: (paths: readonly string[]) => void;
  dispatch: Dispatch<EditorAction>;
}

/**
 * A cancelled or failed picture pick arrives as an empty list, which adopts no paths and adds
 * nothing.
 */
function addAttachments({ adopt, dispatch }: AttachmentSink, added: readonly Attachment[]) {
  // The copies are already on disk by now. Adopting them before the dispatch means a listed
  // attachment already has its file registered for removal.
  adopt(added.map((a) => a.filePath));
  dispatch({ type: 'addAttachments', added });
}

/**
 * Files use an action of their own because their original names must travel with them: the stored
 * path is what `pickedNames` is later looked up by.
 */
function addNamedFiles({ adopt, dispatch }: AttachmentSink, added: readonly NamedAttachment[]) {
  adopt(added.map((a) => a.attachment.filePath));
  dispatch({ type: 'addNamedFiles', added });
}

/** A recorded voice note becomes an audio attachment. */
export function addVoiceNote(sink: AttachmentSink, path: string) {
  addAttachments(sink, [new Attachment({ filePath: path, type: 'audio' })]);
}

/**
 * The recorder sits inside the text box, but its result joins the attachments and leaves the
 * description unchanged.
 */
export const DescriptionField = memo(function DescriptionField({ description, sink }: { description: string; sink: AttachmentSink }) {
  return (
    <TextField
      fullWidth
      multiline
      maxRows={3}
      label="توضیحات"
      placeholder="شرح کار یا خرید..."
      value={description}
      onChange={(event) => sink.dispatch({ type: 'description', text: event.target.value })}
      slotProps={{
        htmlInput: { enterKeyHint: 'done' },
        input: { endAdornment: <VoiceRecorderButton compact label="صدا" onRecorded={(path) => addVoiceNote(sink, path)} /> },
      }}
    />
  );
});

/** The factor's pictures, files and voice notes, with the buttons that add them. */
export const EditorAttachments = memo(function EditorAttachments({
  attachments,
  pickedNames,
  sink,
}: {
  attachments: readonly Attachment[];
  pickedNames: ReadonlyMap<string, string>;
  sink: AttachmentSink;
}) {
  // `files` is a function, called anew for each pick. The picture pick turns its failures into an
  // empty list, so its promise chain needs no catch.
  const { files, imagePicker } = useServices();
  return (
    <AttachmentSection
      attachments={attachments}
      onCamera={() => void pickEditorImages(imagePicker, files(), 'camera').then((added) => addAttachments(sink, added))}
      onGallery={() => void pickEditorImages(imagePicker, files(), 'gallery').then((added) => addAttachments(sink, added))}
      onFile={() => void pickEditorFiles(imagePicker, files()).then((added) => addNamedFiles(sink, added))}
      nameOf={(path) => pickedNames.get(path) ?? null}
      onRemove={(index) => sink.dispatch({ type: 'removeAttachment', index })}
      onVoice={(path) => addVoiceNote(sink, path)}
    />
  );
});
