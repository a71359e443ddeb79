// Which content the login page shows, one-key or SMS, as a pure reducer of what the page sees.
export interface LoginContentState {
  readonly showOneKeyContent: boolean;
  /** The view model's `showOneKeyView` as last seen. */
  readonly lastShowOneKeyView: boolean;
  /** A one-key login started from the page is running. */
  readonly isSubmittingOneKey: boolean;
  /** The user touched the SMS inputs or chose SMS: the page never returns to one-key by itself. */
  readonly smsEngaged: boolean;
}

/** What the page reads of the view model. */
export interface OneKeyFlags {
  readonly showOneKeyView: boolean;
  readonly oneKeyLoading: boolean;
}

export type LoginContentEvent =
  | { readonly kind: 'viewModelChanged'; readonly flags: OneKeyFlags }
  | { readonly kind: 'smsEngaged' }
  | { readonly kind: 'switchAccount' }
  | { readonly kind: 'oneKeySubmitStarted' }
  /** 350 ms after a one-key login ended. */
  | { readonly kind: 'oneKeySubmitSettled'; readonly flags: OneKeyFlags };

/** The first state: one-key content while the pre-login runs (the view model starts loading). */
export function initialLoginContent(flags: OneKeyFlags): LoginContentState {
  return {
    showOneKeyContent: flags.showOneKeyView || flags.oneKeyLoading,
    lastShowOneKeyView: flags.showOneKeyView,
    isSubmittingOneKey: false,
    smsEngaged: false,
  };
}

export function loginContentReducer(state: LoginContentState, event: LoginContentEvent): LoginContentState {
  switch (event.kind) {
    case 'viewModelChanged': {
      const { showOneKeyView, oneKeyLoading } = event.flags;
      let { showOneKeyContent, lastShowOneKeyView } = state;
      // Nothing keeps the one-key content any more.
      if (!state.isSubmittingOneKey && !showOneKeyView && !oneKeyLoading && showOneKeyContent) showOneKeyContent = false;
      if (showOneKeyView !== lastShowOneKeyView) {
        lastShowOneKeyView = showOneKeyView;
        if (!showOneKeyView && showOneKeyContent && !state.isSubmittingOneKey) showOneKeyContent = false;
        // A late pre-login success returns to one-key only while the user has not chosen SMS.
        else if (showOneKeyView && !showOneKeyContent && !state.smsEngaged) showOneKeyContent = true;
      }
      return { ...state, showOneKeyContent, lastShowOneKeyView };
    }
    case 'smsEngaged':
      return state.smsEngaged ? state : { ...state, smsEngaged: true };
    case 'switchAccount':
      return { ...state, smsEngaged: true, showOneKeyContent: false };
    case 'oneKeySubmitStarted':
      return { ...state, isSubmittingOneKey: true };
    case 'oneKeySubmitSettled': {
      const keep = event.flags.showOneKeyView || event.flags.oneKeyLoading;
      return { ...state, isSubmittingOneKey: false, showOneKeyContent: keep ? state.showOneKeyContent : false };
    }
  }
}
