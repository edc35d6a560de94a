import { action, makeObservable, observableRef } from 'mobx';
import { copyMessage, type Message } from '../protocol/chat-protocol';

/** One message of a conversation; a change replaces the message, so its observers see it. */
export class MessageCell {
  message: Message;

  constructor(message: Message) {
    this.message = message;
    makeObservable(this, { message: observableRef, change: action });
  }

  /** Changes a copy and puts it in place: a message already handed out stays as it was. */
  change(mutate: (message: Message) => void): void {
    const next = copyMessage(this.message);
    mutate(next);
    this.message = next;
  }
}
