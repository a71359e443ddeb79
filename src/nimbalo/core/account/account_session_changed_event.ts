// Published on the app event bus after a login or logout was handled: pages drop cached backend data and reload.
export class AccountSessionChangedEvent {}
