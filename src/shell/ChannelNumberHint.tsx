import { useServices } from './ServicesContext';

/** The channel number being typed on the remote; it fades out once the number is committed. */
export function ChannelNumberHint() {
  const hint = useServices().navigator.hint.value;
  return (
    <div
      id="tavi-channel-number-hud"
      class="channel-number-hud"
      aria-live="polite"
      style={{ opacity: hint.shown ? '1' : '0' }}
    >
      {hint.text}
    </div>
  );
}
