import '@preact/signals';
import { useServices } from '../shell/ServicesContext';
import { PinDialog } from './appParts';
import { BROKEN_PIN_MESSAGE } from '../storage/parentalControl';

/** The PIN asked for while a locked title waits to play or to show its details. */
export function ParentalPrompt() {
  const { parental } = useServices();
  const prompt = parental.prompt.value;
  if (!prompt) return null;
  return (
    <PinDialog
      title={prompt.title}
      message="Digite o PIN do Controle Parental para continuar."
      initialError={parental.status === 'broken' ? BROKEN_PIN_MESSAGE : null}
      data-testid="parental-prompt"
      onCancel={() => parental.cancelPrompt()}
      onSubmit={async (pin) => {
        const outcome = await parental.answer(pin);
        return outcome.ok ? null : outcome.message;
      }}
    />
  );
}
