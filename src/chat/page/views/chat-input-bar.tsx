/*
 * Collects the user's text and picture choices at the bottom of the chat and hands them to a
 * controller. The typed text is local state; the panel's visibility, the wait for a reply and the
 * requests to give up the focus are read from the controller during render, so a change there
 * redraws the bar. The send button and the Enter key both end in handOver, which lets one send run
 * at a time and empties the field only after the controller has answered. Focus goes both ways:
 * the field reports gaining and losing it, and a changed focusRequests takes it away.
 */
import AddIcon from '@mui/icons-material/Add';
import CameraAltOutlined from '@mui/icons-material/CameraAltOutlined';
import InsertPhotoOutlined from '@mui/icons-material/InsertPhotoOutlined';
import SendIcon from '@mui/icons-material/Send';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import InputBase from '@mui/material/InputBase';
import { useTheme } from '@mui/material/styles';
import { observer } from 'mobx-react-lite';
import { type KeyboardEvent, type ReactNode, useEffect, useRef, useState } from 'react';
import { tr } from '../../../app/i18n/translations';
import { moreInputButtonLabel, sendButtonLabel } from '../../../app/widgets/builtin-labels';
import { appLogger } from '../../../core/logging/app-logger';
import { type ChatViewController, runLogged } from './chat-view-controller';

/**
 * Also the background of the user's own bubbles, so a change here recolours both.
 */
export const CHAT_GREEN = '#4CB050';
/** The send button leans 20° back, with π taken as 3.14159. */
const SEND_TILT_RAD = -0.3490655555555556;

/**
 * Naming just these members keeps the bar independent of the conversation and session parts of the
 * full controller; an object with these alone can drive it.
 */
export type ChatInputController = Pick<
  ChatViewController,
  | 'sendUserTextMessage'
  | 'pickGalleryPictures'
  | 'pickCameraPicture'
  | 'inputPanelVisible'
  | 'awaitingReply'
  | 'focusRequests'
  | 'setInputFocused'
  | 'setInputPanelVisible'
>;

/**
 * Locking does two things: disabled stops the clicks, and the half-transparent overlay, stretched
 * over the same 36-pixel box, shows it. The tilt sits on the button itself, so the icon turns with
 * it while the overlay does not.
 */
function RoundButton({
  label,
  background,
  locked,
  tilt,
  onClick,
  children,
}: {
  label: string;
  background: string;
  locked: boolean;
  /**
   * In radians; when left out, no transform is set.
   */
  tilt?: number;
  onClick: () => void;
  children: ReactNode;
}) {
  return (
    <Box sx={{ position: 'relative', width: 36, height: 36, flex: 'none' }}>
      <ButtonBase
        aria-label={label}
        disabled={locked}
        onClick={onClick}
        sx={{ width: 36, height: 36, borderRadius: '50%', bgcolor: background }}
        style={tilt === undefined ? undefined : { transform: `rotate(${tilt}rad)` }}
      >
        {children}
      </ButtonBase>
      {locked ? (
        <Box
          data-testid="input-lock"
          sx={{
            position: 'absolute',
            inset: 0,
            borderRadius: '50%',
            bgcolor: 'rgba(158, 158, 158, 0.5)',
          }}
        />
      ) : null}
    </Box>
  );
}

/**
 * Tile and caption share one button, so a tap on either counts, and the caption also gives the
 * button its accessible name.
 */
function PanelButton({ label, icon, onClick }: { label: string; icon: ReactNode; onClick: () => void }) {
  return (
    <ButtonBase
      onClick={onClick}
      sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: '4px' }}
    >
      <Box
        sx={{
          width: 48,
          height: 48,
          borderRadius: '8px',
          bgcolor: '#ffffff',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          color: '#000000',
        }}
      >
        {icon}
      </Box>
      <Box component="span" sx={{ fontSize: 12 }}>
        {label}
      </Box>
    </ButtonBase>
  );
}

/**
 * The chat page's bottom: the text box with its send button, and the add button with its picture panel.
 * It owns only the typed text; while a reply is awaited it takes no input.
 */
export const ChatInputBar = observer(function ChatInputBar({
  controller,
}: {
  controller: ChatInputController;
}) {
  // Needed only for its direction: the send icon is mirrored in right-to-left layouts.
  const theme = useTheme();
  const [text, setText] = useState('');
  // Follows the text of the latest render, so that the promise callbacks in handOver compare with
  // what the field holds now and not with the text their closure captured when the send began.
  const current = useRef(text);
  current.current = text;
  const field = useRef<HTMLTextAreaElement>(null);
  // A ref and not state, because it must take effect at once: a second press before the next
  // render has to be stopped too. Nothing drawn depends on it.
  const sending = useRef(false);
  const awaiting = controller.awaitingReply;
  const panelVisible = controller.inputPanelVisible;

  // Closes the panel when a wait begins. As an effect it writes to the controller after the render
  // and not in the middle of it, and it does not run again while the wait lasts.
  useEffect(() => {
    if (awaiting) controller.setInputPanelVisible(false);
  }, [awaiting, controller]);

  const focusRequests = controller.focusRequests;
  // Starts with the value found on mount, so dismissals from before the bar appeared do not count.
  const seenFocusRequests = useRef(focusRequests);
  useEffect(() => {
    // Stops the run on mount, and a repeated run for a value already handled; only a changed value
    // blurs the field.
    if (focusRequests === seenFocusRequests.current) return;
    seenFocusRequests.current = focusRequests;
    field.current?.blur();
  }, [focusRequests]);

  // The field empties once the text is handed over and sent; a text the controller did not send stays.
  const handOver = (outgoing: string) => {
    if (sending.current) return;
    sending.current = true;
    // The field's content at the hand-over, which can differ from outgoing: with the button '  Hi
    // ' goes out as 'Hi', and the comparison below needs the untrimmed form.
    const typed = current.current;
    let result: unknown;
    try {
      result = controller.sendUserTextMessage(outgoing);
    } catch (error) {
      // Turns a synchronous throw into a rejection, so it takes the same path as a failed promise:
      // logged, text kept, sending released.
      result = Promise.reject(error);
    }
    Promise.resolve(result)
      .then((sent) => {
        // Only an exact false means that nothing was sent, so a controller that answers undefined
        // still empties the field. Text edited in the meantime is left alone.
        if (sent !== false && current.current === typed) setText('');
      })
      .catch((error: unknown) => appLogger.logError(error))
      .finally(() => {
        // Runs after success and failure alike; otherwise one failed send would block every later
        // one.
        sending.current = false;
      });
  };

  const onKeyDown = (event: KeyboardEvent<HTMLTextAreaElement>) => {
    // During composition with an input method Enter confirms the candidate, so it must not send a
    // half-finished text.
    if (event.key !== 'Enter' || event.shiftKey || event.nativeEvent.isComposing) return;
    // Comes before the checks below, so that a plain Enter adds no newline even when there is
    // nothing to send.
    event.preventDefault();
    // The keyboard's send key takes the text exactly as typed.
    if (text === '' || awaiting) return;
    handOver(text);
  };

  const onSendPressed = () => {
    const trimmed = text.trim();
    if (trimmed === '') return;
    handOver(trimmed);
  };

  const onAddPressed = () => {
    // Read at the moment of the press and not from panelVisible, which dates from the last render.
    const opening = !controller.inputPanelVisible;
    controller.setInputPanelVisible(opening);
    // Only opening takes the focus, so that an on-screen keyboard makes room for the panel;
    // closing leaves the focus where it is.
    if (opening) field.current?.blur();
  };

  return (
    <Box
      data-testid="chat-input-bar"
      sx={{ flex: 'none', px: '12px', pt: '8px', pb: 'max(8px, env(safe-area-inset-bottom))' }}
    >
      <Box sx={{ display: 'flex', alignItems: 'flex-end', gap: '8px' }}>
        <Box
          sx={{
            flex: 1,
            minWidth: 0,
            display: 'flex',
            alignItems: 'flex-end',
            gap: '8px',
            bgcolor: '#ffffff',
            borderRadius: '20px',
            pl: '14px',
            pr: '4px',
            py: '4px',
          }}
        >
          <InputBase
            inputRef={field}
            multiline
            minRows={1}
            maxRows={3}
            value={text}
            readOnly={awaiting}
            onChange={(event) => setText(event.target.value)}
            onKeyDown={onKeyDown}
            onFocus={() => controller.setInputFocused(true)}
            onBlur={() => controller.setInputFocused(false)}
            inputProps={{ enterKeyHint: 'send', 'aria-label': tr('chat_chat') }}
            sx={{ flex: 1, minWidth: 0, py: '6px', fontSize: 16 }}
          />
          <RoundButton
            label={sendButtonLabel()}
            background={CHAT_GREEN}
            locked={awaiting}
            tilt={SEND_TILT_RAD}
            onClick={onSendPressed}
          >
            <SendIcon
              sx={{
                fontSize: 24,
                color: '#ffffff',
                transform: theme.direction === 'rtl' ? 'scaleX(-1)' : 'none',
              }}
            />
          </RoundButton>
        </Box>
        <Box sx={{ pb: '4px' }}>
          <RoundButton
            label={moreInputButtonLabel()}
            background="#ffffff"
            locked={awaiting}
            onClick={onAddPressed}
          >
            <AddIcon sx={{ fontSize: 24, color: CHAT_GREEN }} />
          </RoundButton>
        </Box>
      </Box>
      {panelVisible ? (
        <Box
          data-testid="chat-input-panel"
          sx={{ display: 'flex', flexWrap: 'wrap', columnGap: '32px', rowGap: '12px', pt: '12px', px: '4px' }}
        >
          <PanelButton
            label={tr('chat_photo')}
            icon={<InsertPhotoOutlined sx={{ fontSize: 24 }} />}
            onClick={() => runLogged(controller.pickGalleryPictures())}
          />
          <PanelButton
            label={tr('chat_camera')}
            icon={<CameraAltOutlined sx={{ fontSize: 24 }} />}
            onClick={() => runLogged(controller.pickCameraPicture())}
          />
        </Box>
      ) : null}
    </Box>
  );
});
