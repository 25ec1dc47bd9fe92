import { LoginController } from '../controllers/login_controller';
import type { Binding, BindingContext } from '../navigation/binding';

export class LoginBindings implements Binding {
  dependencies(ctx: BindingContext): void {
    ctx.lazyPut(LoginController, () => new LoginController(ctx.services));
  }
}
