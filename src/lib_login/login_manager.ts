// Holds a login view model of its own only to delete the account for the user-operation facade.
import { LoginViewModel } from './login_viewmodel';
import { LoginRepository } from './repository/login_repository';

export class LoginManager {
  readonly #viewModel: LoginViewModel;

  constructor(viewModel: LoginViewModel = new LoginViewModel(new LoginRepository())) {
    this.#viewModel = viewModel;
  }

  /** True when the account was deleted; the caller then empties the user store (`UserInfoManager.clear()`). */
  loginOff(): Promise<boolean> {
    return this.#viewModel.loginOff();
  }
}
