// Group and contact calls: each one request to the service, answered in the SDK's shape.
import type { RequestArgs, RequestOp, RequestResults } from '../../contract/im.js'
import { Emitter } from './emitter.js'
import { ok } from './result.js'

/** The SDK's group and contact methods; the SDK supplies the request. */
export abstract class GroupAndContactCalls extends Emitter {
  /**
   * ChatSDK implements this by handing the call to its session. The methods below await it before
   * wrapping, so a rejected request rejects their own promise and no `code: 0` answer is built.
   */
  abstract request<K extends RequestOp>(op: K, args: RequestArgs[K]): Promise<RequestResults[K]>

  async createGroup(o: RequestArgs['createGroup']) {
    return ok({ group: await this.request('createGroup', o) })
  }
  async getGroupList() {
    // The bare answer is nested under a name, so callers read `data.groupList`. Methods that pass
    // the answer straight to `ok` make it `data` itself.
    return ok({ groupList: await this.request('groups', {}) })
  }
  async getGroupProfile(o: { groupID: string }) {
    return ok({ group: await this.request('groupProfile', o) })
  }
  async updateGroupProfile(o: RequestArgs['updateGroup']) {
    return ok({ group: await this.request('updateGroup', o) })
  }
  /** `status` "pending" for a group whose owner approves requests first. */
  async joinGroup(o: { groupID: string }) {
    // Not nested: `status` is read at `data.status`.
    return ok(await this.request('joinGroup', o))
  }
  async getGroupApplicationList(o: { groupID: string }) {
    return ok({ applicationList: await this.request('groupApplications', o) })
  }
  async handleGroupApplication(o: { groupID: string; userID: string; handleAction: 'Agree' | 'Reject' }) {
    // Only 'Agree' accepts; another value reaching here at run time counts as a refusal. The
    // fields are picked by hand, so `handleAction` itself stays off the wire.
    return ok(await this.request('handleGroupApplication', { groupID: o.groupID, userID: o.userID, accept: o.handleAction === 'Agree' }))
  }
  async quitGroup(groupID: string) {
    return ok(await this.request('quitGroup', { groupID }))
  }
  async getGroupMemberList(o: { groupID: string }) {
    return ok({ memberList: await this.request('members', o) })
  }
  async addGroupMember(o: { groupID: string; userIDList: string[] }) {
    return ok(await this.request('addMembers', o))
  }
  async addFriend(o: { to: string }) {
    // The screens name the person `to`, the request `userID`.
    return ok(await this.request('addFriend', { userID: o.to }))
  }
  async deleteFriend(o: { userID: string }) {
    return ok(await this.request('deleteFriend', o))
  }
  async getFriendList() {
    return ok(await this.request('friends', {}))
  }
  async getUserProfile(o: { userIDList: string[] }) {
    return ok(await this.request('profiles', o))
  }
}
