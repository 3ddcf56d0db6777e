// Imported by the upload worker before its callbacks run: the worker's process-wide objects.
import { getIt } from "../di/get-it";
import { OrdersCaches } from "../providers/orders-hive-provider";

getIt.registerSingleton(OrdersCaches, new OrdersCaches());
