/** Values of record members that the phone and the server both compare against. */

/** The user group of a customer account's owner (`p_user_group_id`); his operators are "custoperator". */
export const ownerGroup = "custowner";

/** The status of a closed call (`call_status_desc`): its conversation takes no more messages. */
export const completeStatus = "Complete";
