import type { ChatAction, ChatControl, ChatEntry } from "../../framework/kit/chatControl.ts";
import type { ChatConversation } from "./chatConversation.ts";
import { nextActionPath } from "./chatMessage.ts";
import type { ChatSending } from "./chatSending.ts";

/**
 * The guided conversation that opens a new complaint: an opening step, then the suggested action
 * the user chooses at each step, each extending the path of steps. Its steps are never kept on the
 * phone nor in the history: a step makes sense only answered.
 */
export class GuidedSteps {
  constructor(
    private readonly conversation: ChatConversation,
    private readonly control: ChatControl,
    private readonly sending: ChatSending,
  ) {}

  /** Sends the opening step at once, under a notice that goes once the server has it. */
  open(title: string): void {
    const notice = this.control.renderNotice(title);
    const body = this.conversation.send({ msgType: "action", content: "", actionPath: "@init" });
    void this.sending.deliver(body, notice, () => notice.remove());
  }

  /** A suggested action was chosen, shown as `entry`: the path goes on with its text. */
  choose(action: ChatAction, entry: ChatEntry): void {
    const body = this.conversation.send({
      msgType: "action",
      content: action.text,
      actionPath: nextActionPath(this.conversation.actionPath, action.text),
    });
    void this.sending.deliver(body, entry, () => {});
  }
}
