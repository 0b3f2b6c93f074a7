import type { QuizLobbyRooms } from './quiz_lobby';

/** What tests ask of the running quiz, in process only. */
export class QuizControl {
  private lobby: QuizLobbyRooms | undefined;

  attach(lobby: QuizLobbyRooms): void {
    this.lobby = lobby;
  }

  /** The right option key of the room's current question; throws when it has none. */
  rightAnswer(code: string): string {
    const question = this.lobby?.room(code.trim().toUpperCase())?.currentQuestion;
    if (question === undefined) throw new Error(`Quiz room ${code} has no question now.`);
    return question.answer;
  }
}
