/*
 * Describes the PlantService calls for garden plants, plant types, their pictures and growth-stage
 * requirements. Each constant joins a decoder for the reply to a function that builds the
 * parameter map from typed arguments. The keys of that map are the names that go out, so renaming
 * a shorthand argument such as `plantId` also renames its key. Ids are bigint throughout, and
 * lists of ids are copied into new arrays, leaving the caller's readonly list untouched.
 */
import type { JsonObject } from '../../json/json-codec';
import type { PageRequest } from '../../records/paging';
import {
  type GardenPlant,
  gardenPlantFromJson,
  plantTypeFromJson,
  stageRequirementFromJson,
} from '../../records/plant';
import { integerResult, textResult } from '../rpc-method';
import { backendMethod, noParams, operationService } from './backend-method';
import { ignoreData, pageDecoder, recordDecoder, recordListDecoder } from './decoders';

export const PLANT_SERVICE = operationService('PlantService');

export const queryPlant = backendMethod({
  serviceName: PLANT_SERVICE,
  methodName: 'queryPlant',
  decoder: recordDecoder(gardenPlantFromJson),
  params: (plantId: bigint) => ({ plantId }),
});

export const queryPlantTypeById = backendMethod({
  serviceName: PLANT_SERVICE,
  methodName: 'queryPlantTypeById',
  decoder: recordDecoder(plantTypeFromJson),
  params: (plantTypeId: bigint) => ({ plantTypeId }),
});

/** Null asks for every plant type; the key is sent either way. Answers the spreadsheet's address. */
export const buildPlantEncyclopediaMaintenanceExcel = backendMethod({
  serviceName: PLANT_SERVICE,
  methodName: 'buildPlantEncyclopediaMaintenanceExcel',
  decoder: textResult,
  // Null and an empty list stay distinct: null goes out as null, `[]` as an empty list, and `[3n,
  // 5n]` as a new array of the same two ids.
  params: (plantTypeIds: readonly bigint[] | null) => ({
    plantTypeIds: plantTypeIds === null ? null : [...plantTypeIds],
  }),
});

/** Reads the uploaded spreadsheet document into the encyclopedia. */
export const createOrUpdatePlantEncyclopediaByUploadedDocument = backendMethod({
  serviceName: PLANT_SERVICE,
  methodName: 'createOrUpdatePlantEncyclopediaByUploadedDocument',
  decoder: integerResult,
  params: (documentId: bigint) => ({ documentId }),
});

export const deletePlant = backendMethod({
  serviceName: PLANT_SERVICE,
  methodName: 'deletePlant',
  decoder: ignoreData,
  params: (plantId: bigint) => ({ plantId }),
});

/** `plant` carries its name and type; answers the new plant's id. */
export const createPlant = backendMethod({
  serviceName: PLANT_SERVICE,
  methodName: 'createPlant',
  decoder: integerResult,
  // The planter's id travels beside the plant as its own key; it is not merged into the plant's
  // JSON.
  params: (plant: GardenPlant, planterId: bigint) => ({ plant: plant.toJson(), planterId }),
});

export const queryRequirementByGrowthStageId = backendMethod({
  serviceName: PLANT_SERVICE,
  methodName: 'queryRequirementByGrowthStageId',
  decoder: recordListDecoder(stageRequirementFromJson),
  params: (growthStageId: bigint) => ({ growthStageId }),
});

export const deletePlantTypePictures = backendMethod({
  serviceName: PLANT_SERVICE,
  methodName: 'deletePlantTypePictures',
  decoder: ignoreData,
  // Takes document ids alone, with no plant type to go with them, unlike the two main-picture
  // calls below.
  params: (documentIds: readonly bigint[]) => ({ documentIds: [...documentIds] }),
});

export const markPlantTypeMainPicture = backendMethod({
  serviceName: PLANT_SERVICE,
  methodName: 'markPlantTypeMainPicture',
  decoder: ignoreData,
  params: (plantTypeId: bigint, documentId: bigint) => ({ plantTypeId, documentId }),
});

export const unmarkPlantTypeMainPicture = backendMethod({
  serviceName: PLANT_SERVICE,
  methodName: 'unmarkPlantTypeMainPicture',
  decoder: ignoreData,
  // Takes the same pair of ids as `markPlantTypeMainPicture`, so a caller must still know which
  // document is marked in order to unmark it.
  params: (plantTypeId: bigint, documentId: bigint) => ({ plantTypeId, documentId }),
});

/** The tags come as plant-type records of which the id and the name count. */
export const queryAllPlantTypeTag = backendMethod({
  serviceName: PLANT_SERVICE,
  methodName: 'queryAllPlantTypeTag',
  decoder: recordListDecoder(plantTypeFromJson),
  params: noParams,
});

export interface PlantTypeFilter {
  names?: readonly string[];
  tagIds?: readonly bigint[];
}

/** Either filter is left out of the map when not given. */
export const queryPlantTypeByPage = backendMethod({
  serviceName: PLANT_SERVICE,
  methodName: 'queryPlantTypeByPage',
  decoder: pageDecoder(plantTypeFromJson),
  params: (pageRequest: PageRequest, filter: PlantTypeFilter) => {
    const params: JsonObject = {};
    // Only undefined leaves the key out. An empty list is still sent: `{ names: [] }` gives a map
    // with `names: []` and `pageRequest`, which is a different request from one without `names`.
    if (filter.names !== undefined) params.names = [...filter.names];
    if (filter.tagIds !== undefined) params.tagIds = [...filter.tagIds];
    // Set whatever the filter holds, so an empty filter `{}` gives a map with `pageRequest` alone.
    params.pageRequest = pageRequest.toJson();
    return params;
  },
});
