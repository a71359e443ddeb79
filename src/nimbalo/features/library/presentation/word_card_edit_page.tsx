// The edit page of a card's Chinese name: the sticker, the name field kept above the on-screen keyboard, save and cancel.
import { useEffect, useRef, useState } from 'react';
import { appAsset } from '@/nimbalo/shared/assets/app_assets';
import { PhotoAdaptiveCanvas } from '@/nimbalo/shared/widgets/photo_design_canvas';
import { SharedElement } from '@/nimbalo/shared/widgets/shared_element';
import { useNavigator } from '@/platform/navigation';
import { useKeyboardInset } from '@/platform/screen/keyboard_inset';
import { useReducedMotion } from '@/platform/screen/reduced_motion';
import { edgeToEdgeStyle } from '@/platform/screen/system_bars';
import { argbToCss } from '@/platform/util/colors';
import type { WordCard } from '../domain/word_card';
import { CardSticker, stickerTag } from './word_card_sticker_view';
import './library_page.css';

/**
 * The sticker and the field move up together by this fixed distance. It does not follow the
 * keyboard's height: an inset of 320 gives a lift of 118, and so does any other inset above 0.
 */
const KEYBOARD_LIFT = 118;
const PAPER = 'assets/ostrel/figma/word_list/paper_background.png';

export interface WordCardEditPageProps {
  readonly card: WordCard;
  /** Saves the new name; true closes the page. */
  readonly onSubmit: (name: string) => Promise<boolean>;
}

/**
 * The draft in `name` is seeded once from the card, so a later card prop does not overwrite what
 * was typed. The save button and the form both go through `submit`, which closes the page only
 * when onSubmit answers true.
 */
export function WordCardEditPage({ card, onSubmit }: WordCardEditPageProps) {
  const navigator = useNavigator();
  const reducedMotion = useReducedMotion();
  const keyboardUp = useKeyboardInset() > 0;
  const [name, setName] = useState(card.commonName);
  const [saving, setSaving] = useState(false);
  // Changes at once, whereas `saving` is seen only after the next render; two quick submits would
  // both read the old state. The ref guards and the state draws.
  const savingRef = useRef(false);
  const mounted = useRef(true);
  const field = useRef<HTMLInputElement>(null);
  // A text field matches :focus-visible however it was focused: its ring shows only when the keyboard brought it.
  const [keyboardFocus, setKeyboardFocus] = useState(false);

  useEffect(() => {
    // Set again on each run because the cleanup leaves it false, and React's Strict Mode repeats
    // cleanup and effect on the same refs in development.
    mounted.current = true;
    field.current?.focus();
    return () => {
      mounted.current = false;
    };
  }, []);

  const submit = async () => {
    if (savingRef.current) return;
    // The element's own text comes first, so the submitted name is what the field holds even if
    // the last change has not rendered; "  红苹果 " becomes "红苹果". A blank result returns before
    // anything is locked.
    const trimmed = (field.current?.value ?? name).trim();
    if (trimmed === '') return;
    // Focus is given up while the input is still enabled, before the saving state disables it.
    field.current?.blur();
    savingRef.current = true;
    setSaving(true);
    let ok: boolean;
    try {
      ok = await onSubmit(trimmed);
    } catch {
      // A rejected save ends like one that answers false: the page stays open and the draft is
      // kept.
      ok = false;
    }
    // The page may have been unmounted during the await; a pop would then act on whatever route is
    // on top by that time.
    if (!mounted.current) return;
    if (ok) {
      // savingRef stays true on this path, so another submit or a cancel cannot pop a second time
      // while the page is leaving.
      navigator.pop();
      return;
    }
    savingRef.current = false;
    setSaving(false);
  };

  // With no keyboard the lift is 0 and its negation is -0, which a template string prints as "0",
  // so the transform reads translateY(0px).
  const lift = keyboardUp ? KEYBOARD_LIFT : 0;
  const move = reducedMotion ? 'none' : 'transform 280ms cubic-bezier(0.33, 1, 0.68, 1)';
  const pill = { position: 'absolute', left: 77, width: 222, height: 54, borderRadius: 99, border: 'none', fontSize: 15, fontWeight: 700 } as const;
  return (
    <section data-testid="word-edit-page" data-page="WordCardEditPage" style={{ position: 'absolute', inset: 0, background: argbToCss('#FFFAFAFA') }}>
      <PhotoAdaptiveCanvas backgroundColor={argbToCss('#FFFAFAFA')} systemBarStyle={edgeToEdgeStyle}>
        <div
          style={{ position: 'absolute', inset: 0, overflow: 'hidden' }}
          onKeyDown={(e) => {
            if (e.key === 'Tab') setKeyboardFocus(true);
          }}
          onPointerDown={(e) => {
            setKeyboardFocus(false);
            // The paper image covers the container, so a press on the empty area usually lands on
            // the image and not on currentTarget; both are tested. A press on the field or a
            // button matches neither and keeps the focus.
            if (e.target === e.currentTarget || (e.target as HTMLElement).dataset.backdrop === 'true') field.current?.blur();
          }}
        >
          <img
            data-backdrop="true"
            alt=""
            aria-hidden
            src={appAsset(PAPER)}
            style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover', opacity: 0.5 }}
          />
          <div style={{ position: 'absolute', left: 88, top: 181, width: 200, height: 200, transform: `translateY(${-lift}px)`, transition: move }}>
            <SharedElement tag={stickerTag(card)} flight={<CardSticker card={card} full={false} />}>
              <CardSticker card={card} full />
            </SharedElement>
          </div>
          <form
            onSubmit={(e) => {
              // Without this the browser would carry out its own form submission and navigate.
              e.preventDefault();
              void submit();
            }}
            style={{ position: 'absolute', left: 38, top: 393, width: 300, height: 55, transform: `translateY(${-lift}px)`, transition: move }}
          >
            <input
              ref={field}
              data-testid="edit-translation-field"
              className="nimbalo-edit-field"
              data-keyboard-focus={keyboardFocus ? 'true' : undefined}
              aria-label="中文名称"
              enterKeyHint="done"
              value={name}
              disabled={saving}
              onChange={(e) => setName(e.target.value)}
              style={{
                width: '100%',
                height: '100%',
                boxSizing: 'border-box',
                padding: '0 20px',
                borderRadius: 99,
                border: 'none',
                background: 'white',
                textAlign: 'center',
                fontSize: 24,
                fontWeight: 700,
                color: 'black',
              }}
            />
          </form>
          <button type="button" data-testid="save-word-edit" onClick={() => void submit()} style={{ ...pill, top: 638, background: 'black', color: 'white' }}>
            {saving ? (
              <span
                data-testid="save-word-edit-loading"
                role="progressbar"
                aria-label="保存中"
                className="nimbalo-word-group-spinner"
                style={{
                  display: 'inline-block',
                  width: 18,
                  height: 18,
                  boxSizing: 'border-box',
                  borderRadius: '50%',
                  border: '2px solid rgba(255,255,255,0.3)',
                  borderTopColor: 'white',
                  verticalAlign: 'middle',
                }}
              />
            ) : (
              '保存'
            )}
          </button>
          <button
            type="button"
            data-testid="cancel-word-edit"
            onClick={() => {
              // Reads the ref, so cancel is refused from the moment a save starts, before a render
              // has put the blocker up.
              if (!savingRef.current) navigator.pop();
            }}
            style={{ ...pill, top: 692, background: 'transparent', color: 'black' }}
          >
            取消
          </button>
          {saving ? <div data-testid="save-word-edit-blocker" style={{ position: 'absolute', inset: 0 }} onPointerDown={(e) => e.stopPropagation()} /> : null}
        </div>
      </PhotoAdaptiveCanvas>
    </section>
  );
}
