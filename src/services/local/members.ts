// The members of each local service object, in order. The composition loads the local mode's
// code on first use, and callers that test for a member's presence see these names at once.
export const localMemberNames = {
  wardrobe: [
    'hasItems',
    'listItems',
    'getItem',
    'createItem',
    'updateItem',
    'deleteOriginal',
    'deleteItem',
    'loadWorkspace',
    'saveWorkspace',
    'clearWorkspace',
    'listDeletedReferences',
  ],
  wardrobeRecognition: ['recognize'],
  profile: [
    'initialize',
    'getSession',
    'login',
    'registerAccount',
    'loadDraft',
    'saveDraft',
    'clearDraft',
    'getCompletedProfile',
    'completeProfile',
    'updateCompletedProfile',
    'getProfile',
    'saveProfile',
  ],
} as const

export type LocalMemberKey = keyof typeof localMemberNames
