// Placeholder until the push records land: the broadcast order as the store keeps it.
export class OrderBean {
  id = 0;
}
