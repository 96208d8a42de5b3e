/** The 消息 tab's accessible name with its unread count: "消息 2条未读". */
export function unreadLabel(label: string, unread: number): string {
  return unread > 0 ? `${label} ${unread}条未读` : label;
}
