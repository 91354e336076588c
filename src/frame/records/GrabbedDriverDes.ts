// Placeholder until the push records land.
export class GrabbedDriverDes {}
