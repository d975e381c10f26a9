// The answers to the country's additional questions, as the addition list describes them.
import { classWide } from '../../lib/kit/records';
import { DynamicModel, type FieldDescriptor } from './DynamicModel';

export class Questions extends DynamicModel {
  @classWide() static override fields: FieldDescriptor[] = [];
}
