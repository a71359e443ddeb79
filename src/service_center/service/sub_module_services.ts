// Framework services that the start-up registers but nothing in this app calls.

/** Start-up hook of the framework's sub-modules. */
export abstract class ISubModuleInitService {}

export class CsSubModuleInitServiceImpl extends ISubModuleInitService {}

/** The AI writing service; a host app may register its own before start-up. */
export abstract class IAigcWriteService {}

/** Stands in when the host registered no writing service. */
export class NoOpAigcWriteService extends IAigcWriteService {}
