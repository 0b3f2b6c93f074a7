/*
 * Checks the binding rules on the controller alone, with a recording navigator in place of a
 * router.
 */
import { describe, expect, it } from 'vitest';
import { RecordingNavigator } from './auth_screen_testing';
import { ChildBindScreenController } from './child_bind_screen_controller';

function setUp() {
  const navigator = new RecordingNavigator();
  return { navigator, controller: new ChildBindScreenController(navigator) };
}

describe('ChildBindScreenController', () => {
  it('asks for a code when only blanks were typed, until the field changes', () => {
    const { controller, navigator } = setUp();
    controller.setCode('   ');
    controller.bind();
    expect(controller.error).toBe('请输入绑定码');
    expect(navigator.locations).toEqual([]);
    // The new text still has leading blanks: any change clears the error, and the text is not
    // judged until the next bind.
    controller.setCode('  1');
    expect(controller.error).toBeNull();
  });

  // Digits, padded text and letters all pass, as blank text is the one thing refused.
  it.each(['123456', ' 12 ', 'ab'])('goes on to the child home with %j', (code) => {
    const { controller, navigator } = setUp();
    controller.setCode(code);
    controller.bind();
    expect(navigator.locations).toEqual(['/child-home']);
  });
});
