/*
 * Applies the app's messages to the page's editor, one switch case per kind. Commands that carry
 * links first put the rule's answers into the link table. A read is the one kind that sends
 * anything back, asynchronously and under its own id.
 */
import type { RichInputHandle } from '../../richInput';
import type { RichInputCommand, RichInputReply } from './bridgeMessages';
import { BODY_UNREADABLE } from './bridgeMessages';
import { messageOf } from '../../helpers/messageOf';
import type { LinkTable } from './linkTable';

/** Carries out one command of the app on the page's editor; a read answers through `reply`. */
export function runCommand(
  input: RichInputHandle,
  links: LinkTable,
  command: RichInputCommand,
  reply: (reply: RichInputReply) => void,
): void {
  switch (command.kind) {
    case 'setValue':
      // Learned before the body is set, because the table answers undefined for an address it was
      // not told of.
      links.learn(command.links);
      input.setValue(command.html);
      return;
    case 'read': {
      const { id } = command;
      let answer: Promise<string>;
      // A getHTML that throws at once becomes a rejection, so both ways of failing end in one
      // error reply.
      try {
        answer = input.getHTML();
      } catch (error) {
        answer = Promise.reject(error);
      }
      answer.then(
        (html) => reply({ id, html }),
        (error: unknown) => reply({ id, error: messageOf(error, BODY_UNREADABLE) }),
      );
      return;
    }
    case 'focus':
      input.focus();
      return;
    case 'blur':
      input.blur();
      return;
    case 'setSelection':
      input.setSelection(command.start, command.end);
      return;
    case 'toggle':
      // The command is itself a method name: 'toggleH1' calls input.toggleH1().
      input[command.command]();
      return;
    case 'toggleCheckboxList':
      input.toggleCheckboxList(command.checked);
      return;
    case 'setLink':
      links.learn(command.links);
      input.setLink(command.start, command.end, command.text, command.url);
      return;
    case 'removeLink':
      input.removeLink(command.start, command.end);
      return;
  }
}
