// The app-wide event bus: parts announce events (a saved card, an account change, "EventLogin_1")
// without knowing who listens. Usage:
//   const sub = AppEventBus.instance.on(WordCardSavedEvent).listen((e) => reload(e));
//   AppEventBus.instance.on(String).listen((name) => { if (name === EVENT_LOGIN) ... });
//   sub.cancel(); // when the listener goes away
import { EventBus } from './event_bus';

/** Published as a plain text by the login page after a successful login. */
export const EVENT_LOGIN = 'EventLogin_1';

export class AppEventBus extends EventBus {
  static readonly instance = new AppEventBus();

  private constructor() {
    super();
  }
}
