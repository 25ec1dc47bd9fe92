import { WebViewViewController } from '../controllers/web_view_controller';
import type { Binding, BindingContext } from '../navigation/binding';

/** Route "/": the controller is made and started at once, before the main screen is built. */
export class WebViewBindings implements Binding {
  dependencies(ctx: BindingContext): void {
    ctx.put(WebViewViewController, new WebViewViewController(ctx.services));
  }
}
