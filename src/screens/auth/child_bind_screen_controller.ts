import { AuthScreenController } from './auth_screen_controller';

/**
 * Asks for the binding code a parent sent. The study service has no binding call
 * yet, so a code that is not blank only leads on to the child home.
 */
export class ChildBindScreenController extends AuthScreenController {
  private codeText = '';
  private errorText: string | null = null;

  get code(): string {
    return this.codeText;
  }

  /** Shown under the field; null when there is none. */
  get error(): string | null {
    return this.errorText;
  }

  setCode(value: string): void {
    this.codeText = value;
    this.errorText = null;
    this.changed();
  }

  bind(): void {
    if (this.codeText.trim() === '') {
      this.errorText = '请输入绑定码';
      this.changed();
      return;
    }
    this.navigate('/child-home');
  }

  skip(): void {
    this.navigate('/child-home');
  }
}
