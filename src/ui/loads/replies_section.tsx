/*
 * Renders the replies part of the sourcing board and runs the actions that start there: confirming
 * a reply, undoing that, changing a quote and opening the memo. What may be done and which texts
 * are shown is decided in the replies module, while the state, the busy flag and the reading again
 * belong to the board passed in. Confirming runs in a fixed order: choose an owner if needed, read
 * the preview, ask, post, then refresh. After each wait the code checks that the page is still
 * shown before it goes on.
 */
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { textOf, type JsonMembers } from '../../common/json_members';
import { ZvkFilledButton, ZvkOutlinedButton } from '../../design/buttons';
import { SectionTitle, ZvkText } from '../../design/text';
import { tokenColor, tokenSize } from '../../design/tokens';
import { WhatsappPreview } from '../documents/sharing';
import { masterName, masterOptions } from '../forms/fields';
import { pushPage, pushPageForResult } from '../shell/navigation';
import { confirm, runOnline } from '../shell/online';
import { tr } from '../strings/strings';
import { DriverRouteCard } from '../trips/driver_route_card';
import { MemoDetailScreen } from '../trips/memos_screens';
import { enterForNumber, enterQuote } from './find_vehicles_section';
import {
  approveBody,
  approvedPreviewQuery,
  approvePath,
  canActOnReplies,
  confirmedReplyId,
  confirmIntro,
  MEMO_PDF_NOTE,
  needsOwnerChoice,
  NO_REPLIES_HINT,
  quoteEditTitle,
  repliesTitle,
  UNDO_LATER_NOTE,
  UNDO_TEXT,
} from './replies';
import { QuoteCard } from './sourcing_cards';
import { storedVehicleQuote } from './stored_vehicle';
import { StoredVehicleFormScreen } from './stored_vehicles_screens';
import type { Board } from './vehicle_sourcing_screens';

/** Section 3 of the board: the replies, confirming one, and the confirmed block. */
export function repliesSection(board: Board): ReactNode {
  const { state, status } = board;
  const quotes = board.quotes;
  // Kept apart from the status: a confirmed id stops the actions on the replies even if the status
  // still reads 'quoted', whereas the confirmed block below depends on the status alone.
  const confirmedId = confirmedReplyId(state.loadReply);
  const canAct = canActOnReplies(state.loadReply, status);
  const rate = state.loadReply?.transporterRate;
  // Null, not an empty text, tells the card that the load has no rate to compare with.
  const expectedRate = rate === undefined || rate === null ? null : textOf(rate);
  // The key of a card joins its position with its submissionId, so replies whose ids are equal or
  // blank still get different keys.
  return (
    <View>
      <SectionTitle title={repliesTitle(state.storedVehicle !== null)} />
      {status === 'approved' && <ConfirmedBlock board={board} />}
      {status === 'cancelled' && <ZvkText>{tr('vehiclesou.this_load_is_cancelled_so_nothing_can_be')}</ZvkText>}
      {quotes.length === 0 && status !== 'approved' && status !== 'cancelled' && <ZvkText style={secondary()}>{NO_REPLIES_HINT}</ZvkText>}
      {quotes.map((reply, index) => (
        <QuoteCard
          key={`${index}:${textOf(reply.submissionId)}`}
          services={board.services}
          reply={reply}
          confirmed={confirmedId !== null && textOf(reply.submissionId) === confirmedId}
          canAct={canAct}
          busy={state.busy}
          expectedRate={expectedRate}
          onConfirm={() => void approve(board, reply)}
          onEdit={() => void editQuote(board, reply)}
        />
      ))}
    </View>
  );
}

/** What the stored vehicle's card on the board may do: its actions while replies can be acted on. */
export function storedVehicleActions(
  board: Board,
  vehicle: JsonMembers,
): { showActions: boolean; onEditVehicle: () => void; onChangeQuote: () => void } {
  return {
    showActions: canActOnReplies(board.state.loadReply, board.status),
    onEditVehicle: () => void editVehicle(board, vehicle),
    onChangeQuote: () => {
      // Looked up at the moment of the press. Without a quote for the vehicle the press does
      // nothing.
      const reply = storedVehicleQuote(vehicle, board.quotes);
      if (reply !== null) void editQuote(board, reply);
    },
  };
}

/** What follows a confirmed reply: its memo, the driver's route, and undoing while the memos are drafts. */
function ConfirmedBlock({ board }: { board: Board }) {
  const { loadReply, busy } = board.state;
  const memoId = textOf(loadReply?.transporterMemoId);
  // A blank id counts as no memo. This one decides between the undo button and the note that
  // explains when undoing becomes possible.
  const hasOwnerMemo = textOf(loadReply?.vehicleOwnerMemoId) !== '';
  return (
    <View>
      <View style={styles.gap3} />
      {memoId !== '' && (
        <ZvkFilledButton icon="document" label={tr('vehiclesou.open_transporter_loading_memo')} disabled={busy} onPress={() => void openMemo(board, memoId)} />
      )}
      <View style={styles.gap2} />
      <DriverRouteCard services={board.services} loadId={board.loadId} />
      <View style={styles.gap2} />
      <ZvkText style={secondary()}>{MEMO_PDF_NOTE}</ZvkText>
      <View style={styles.gap2} />
      {hasOwnerMemo ? (
        <ZvkOutlinedButton label={tr('vehiclesou.undo_confirm')} disabled={busy} onPress={() => void undoConfirm(board)} />
      ) : (
        <ZvkText style={secondary()}>{UNDO_LATER_NOTE}</ZvkText>
      )}
    </View>
  );
}

/**
 * A function, so the colour is looked up at each render, unlike the sizes in the styles, which are
 * read once when the module loads.
 */
const secondary = () => ({ color: tokenColor('color.text.secondary') });

/** Changes a reply on the quote form: a typed number's by its mobile, an owner's on file by the owner. */
async function editQuote(board: Board, reply: JsonMembers): Promise<void> {
  // A typed number has no owner on file to go by, so its mobile is what identifies the quote.
  if (reply.isAdhoc === true) {
    await enterForNumber(board, textOf(reply.mobile));
  } else {
    const ownerId = reply.vehicleOwnerId;
    await enterQuote(board, reply, quoteEditTitle(reply), { vehicleOwnerId: ownerId === undefined || ownerId === null ? null : textOf(ownerId) });
  }
}

/**
 * Takes a reply from the Confirm press to the posted confirmation. Each step can end the flow
 * early, and nothing is changed on the service before the final yes.
 */
async function approve(board: Board, reply: JsonMembers): Promise<void> {
  // The whole flow, dialogs included, runs as one exclusive piece of work of the board, not just
  // the post.
  await board.exclusively(async () => {
    let ownerId: string | null = null;
    if (needsOwnerChoice(reply)) {
      ownerId = await chooseOwner(board);
      // Null means that the dialog was closed without a choice; confirming without an owner would
      // not do for this reply.
      if (ownerId === null || !board.context.isShown()) return;
    }
    // Has to follow the choice of owner, because the query carries the owner's id. The same id
    // goes into the body below, so the preview and the confirmation agree.
    const preview = await previewOf(board, reply, ownerId);
    if (preview === null || !board.context.isShown()) return;
    // The name comes from what the phone holds. When it is blank, the partner text shows a dash.
    const transporter = masterName(board.services.store, 'transporter_record', textOf(board.state.loadReply?.transporterId));
    await confirmAndPost(board, {
      title: 'Confirm this reply?',
      label: 'Confirm',
      path: approvePath(board.path, reply),
      text: confirmIntro(reply, transporter),
      body: approveBody(ownerId),
      preview: preview.data,
    });
  });
}

/** The vehicle owner on file that a typed number's reply is confirmed for; null when none was chosen. */
async function chooseOwner(board: Board): Promise<string | null> {
  // Read from the phone's store, so only owners that a sync has already brought over can be
  // chosen.
  const owners = masterOptions(board.services.store, 'vehicle_owner_record');
  if (!board.context.isShown()) return null;
  const chosen = await board.context.dialogs.show<string>({
    title: tr('vehiclesou.confirm_for_which_vehicle_owner'),
    choices: owners.map((owner) => ({ label: owner.name, value: owner.id })),
    content:
      owners.length === 0 ? (
        <View style={styles.inset}>
          <ZvkText>{tr('vehiclesou.add_the_vehicle_owner_in_masters_first_t')}</ZvkText>
        </View>
      ) : undefined,
  });
  // Closing the dialog gives no value, which becomes null here so that callers have one case to
  // check.
  return chosen ?? null;
}

/** The message that confirming would send; null when it could not be read (the reason has been shown). */
function previewOf(board: Board, reply: JsonMembers, ownerId: string | null): Promise<{ data: unknown } | null> {
  // The answer is wrapped in an object so that null can mean failure only: a successful answer
  // with empty data still arrives as { data: null }.
  return runOnline(board.context, () =>
    board.services.calls.call('GET', `${board.path}/whatsapp-preview`, { query: approvedPreviewQuery(reply, ownerId) }).then((data) => ({ data })),
  );
}

async function undoConfirm(board: Board): Promise<void> {
  // Shares the ask-and-post path with confirming, but sends no message, so it passes neither a
  // preview nor a body.
  await board.exclusively(() => confirmAndPost(board, { title: 'Undo confirm?', label: 'Undo confirm', path: `${board.path}/unapprove`, text: UNDO_TEXT }));
}

/**
 * One change of the load as the user is asked about it and as it is posted. Leaving out the body
 * posts an empty object.
 */
interface BoardAction {
  title: string;
  label: string;
  path: string;
  text: string;
  body?: JsonMembers;
  /** The WhatsApp message the action sends, shown under the text. */
  preview?: unknown;
}

/** Asks, then posts the action and reads the board again once it went through. */
async function confirmAndPost(board: Board, { title, label, path, text, body = {}, preview }: BoardAction): Promise<void> {
  // Only undefined means that no message is sent. A preview whose data is null still goes to the
  // preview view.
  const content = preview === undefined ? text : <WhatsappPreview preview={preview} intro={text} />;
  const yes = await confirm(board.context, label, content, title);
  if (!yes || !board.context.isShown()) return;
  // Set after the yes and not before, since the dialog itself needs no disabled buttons behind it.
  board.setBusy(true);
  // Turning any answer into true makes a success without data count as done. The idempotent option
  // gives the post its idempotency key.
  const done = await runOnline(board.context, () => board.services.calls.call('POST', path, { body, idempotent: true }).then(() => true), {
    done: 'Done.',
  });
  // When the user has left the page, the board is neither updated nor read again, although the
  // post may have gone through.
  if (!board.context.isShown()) return;
  board.setBusy(false);
  // After a failure the board keeps what it showed, and as busy is already off the user can try
  // again.
  if (done === true) await board.afterChange();
}

/** Opens the Transporter loading memo once a sync has brought it to the phone (or could not). */
async function openMemo(board: Board, memoId: string): Promise<void> {
  try {
    // A memo made by a confirmation a moment ago exists on the service first, and the memo screen
    // is given only its id, so the sync is awaited before the page opens.
    await board.services.coordinator.sync('manual');
  } catch {
    // the memo screen shows what the phone holds
  }
  if (board.context.isShown()) await pushPage(() => <MemoDetailScreen services={board.services} memoId={memoId} />);
}

async function editVehicle(board: Board, vehicle: JsonMembers): Promise<void> {
  // Going back without saving does not give true, so the board is read again only after a real
  // change.
  const saved = await pushPageForResult<boolean>((finish) => <StoredVehicleFormScreen services={board.services} vehicle={vehicle} finish={finish} />);
  if (saved === true && board.context.isShown()) await board.afterChange();
}

const styles = StyleSheet.create({
  gap2: { height: tokenSize('space.2') },
  gap3: { height: tokenSize('space.3') },
  inset: { padding: 16 },
});
