/*
 * Draws the tools above the list (back, filter, hide or show all, hide by text) and, when bar is
 * set, a line that asks for a text. The filter, the open line and the message belong to the parent
 * and come in as props, and each action is reported through a callback. Only the text being typed
 * in the line lives here, in TextBar, until it is submitted. When the line closes, focusRequest
 * tells which tool gets the focus back.
 */
import { useEffect, useLayoutEffect, useRef, useState } from 'preact/hooks';
import type { RefObject } from 'preact';
import { ArrowLeft, Eye, EyeOff, Search } from '../ui/icons';

/** A line under the tools asking for a text: what to hide, or a category's new name. */
export interface Bar {
  /**
   * Selects the label and the button text here, and tells the parent what to do with the submitted
   * text.
   */
  type: 'contains' | 'rename';
  /**
   * What the field holds when the line opens: the row's present name for a rename, nothing for
   * "contains".
   */
  text: string;
  /** The row being renamed. */
  index?: number;
}

interface OrganiseToolbarProps {
  inside: boolean;
  filter: string;
  onFilter: (text: string) => void;
  bar: Bar | null;
  onBar: (bar: Bar) => void;
  onSubmitBar: (text: string) => void;
  onCancelBar: () => void;
  onHideAll: () => void;
  onShowAll: () => void;
  onBack: () => void;
  /** A tool the focus goes back to once its line closes. */
  focusRequest: RefObject<string | null>;
  message: string | null;
}

export function OrganiseToolbar(props: OrganiseToolbarProps) {
  const { inside, filter, bar, focusRequest } = props;
  // Limits the search for the tool to focus to this toolbar, so a data-tool attribute elsewhere on
  // the page cannot match.
  const tools = useRef<HTMLDivElement>(null);

  // Has no dependency list on purpose: focusRequest is a ref, and writing to it triggers nothing,
  // so each render has to look. As a layout effect it moves the focus before the browser paints.
  useLayoutEffect(() => {
    const wanted = focusRequest.current;
    // While the line is still open the request is left in place for the render that removes it.
    if (!wanted || bar) return;
    // Cleared before use so that it works once. Otherwise each later render, such as one caused by
    // typing in the filter, would pull the focus back to the tool.
    focusRequest.current = null;
    tools.current?.querySelector<HTMLElement>(`[data-tool="${wanted}"]`)?.focus();
  });

  return (
    <div class="organise-tools" ref={tools} data-nav-region="organise-tools">
      <div class="organise-tools-line">
        {inside && (
          <button
            type="button"
            class="organise-text focusable-item"
            data-testid="organise-back"
            onClick={props.onBack}
          >
            <ArrowLeft size={16} aria-hidden="true" />
            Voltar
          </button>
        )}
        <label class="organise-filter">
          <Search size={16} aria-hidden="true" />
          <input
            type="search"
            class="focusable-item"
            data-testid="organise-filter"
            placeholder={inside ? 'Filtrar canais...' : 'Filtrar categorias...'}
            aria-label="Filtrar"
            value={filter}
            onInput={(e) => props.onFilter((e.currentTarget as HTMLInputElement).value)}
          />
        </label>
        <button
          type="button"
          class="organise-text focusable-item"
          data-testid="organise-hide-all"
          onClick={props.onHideAll}
        >
          <EyeOff size={16} aria-hidden="true" />
          Ocultar Todas
        </button>
        <button
          type="button"
          class="organise-text focusable-item"
          data-testid="organise-show-all"
          onClick={props.onShowAll}
        >
          <Eye size={16} aria-hidden="true" />
          Mostrar Todas
        </button>
        <button
          type="button"
          class="organise-text focusable-item"
          data-testid="organise-hide-containing"
          data-tool="contains"
          onClick={() => props.onBar({ type: 'contains', text: '' })}
        >
          Ocultar as que contêm…
        </button>
      </div>
      {bar && <TextBar bar={bar} onSubmit={props.onSubmitBar} onCancel={props.onCancelBar} />}
      {props.message && (
        <p class="organise-message" role="status" data-testid="organise-message">
          {props.message}
        </p>
      )}
    </div>
  );
}

/**
 * Keeps the draft to itself: the parent hears of the text only through onSubmit, and cancelling
 * simply drops it.
 */
function TextBar({
  bar,
  onSubmit,
  onCancel,
}: {
  bar: Bar;
  onSubmit: (text: string) => void;
  onCancel: () => void;
}) {
  // bar.text is only the starting value; typing changes this copy and leaves the bar object alone.
  const [text, setText] = useState(bar.text);
  const input = useRef<HTMLInputElement>(null);
  // The empty dependency list makes this run once, when the line appears, so the user can type
  // straight away and later renders leave the focus alone.
  useEffect(() => input.current?.focus(), []);
  const rename = bar.type === 'rename';
  return (
    <div class="organise-bar" data-testid="organise-bar">
      <label class="organise-bar-label">
        <span>{rename ? 'Novo nome:' : 'Ocultar as que contêm:'}</span>
        <input
          ref={input}
          type="text"
          class="focusable-item"
          data-testid="organise-bar-input"
          value={text}
          onInput={(e) => setText((e.currentTarget as HTMLInputElement).value)}
          onKeyDown={(e) => {
            // The field is not inside a form, so Enter has to be handled by hand. It submits the
            // same draft as the button, and other keys keep their usual effect.
            if (e.key !== 'Enter') return;
            e.preventDefault();
            onSubmit(text);
          }}
        />
      </label>
      <button
        type="button"
        class="organise-text is-primary focusable-item"
        data-testid="organise-bar-ok"
        onClick={() => onSubmit(text)}
      >
        {rename ? 'Salvar' : 'Ocultar'}
      </button>
      <button type="button" class="organise-text focusable-item" onClick={onCancel}>
        Cancelar
      </button>
    </div>
  );
}
