// The shots the guideline picker offers before the stored or the server's guidelines arrive.
// Paths are relative to the service's image location.
export const BUILT_IN_GUIDELINES_JSON = `{
  "list": [
    {"_id": "5c5017d42b792d62fd3929fd", "skeleton": "images-repo/1548752850657/skeleton.png", "outline": "e", "imageNumber": 34, "image": "images-repo/1548752850657/image.png", "isSpecial": false, "skeletonTypes": ["SEDAN", "SUV"], "name": "ZEN_0080"},
    {"_id": "5c5016f22b792d62fd3929f6", "skeleton": "images-repo/1548752624738/skeleton.png", "outline": "e", "imageNumber": 27, "image": "images-repo/1548752624738/image.png", "isSpecial": false, "skeletonTypes": ["SEDAN", "SUV"], "name": "ZEN0010"},
    {"_id": "5c5017e82b792d62fd3929fe", "skeleton": "images-repo/1548752870907/skeleton.png", "outline": "e", "imageNumber": 35, "image": "images-repo/1548752870907/image.png", "isSpecial": false, "skeletonTypes": ["SEDAN", "SUV"], "name": "ZEN_0020"},
    {"_id": "5c5010262b792d62fd3929e4", "skeleton": "images-repo/1548750884078/skeleton.png", "outline": "i", "imageNumber": 9, "image": "images-repo/1548750884078/image.png", "isSpecial": false, "skeletonTypes": ["SEDAN", "SUV"], "name": "ZEN0175"},
    {"_id": "5c5012422b792d62fd3929eb", "skeleton": "images-repo/1548751425198/skeleton.png", "outline": "id", "imageNumber": 16, "image": "images-repo/1548751425198/image.png", "isSpecial": false, "skeletonTypes": ["SEDAN", "SUV"], "name": "ZEN0275"},
    {"_id": "5c5016ca2b792d62fd3929f4", "skeleton": "images-repo/1548752584410/skeleton.png", "outline": "e", "imageNumber": 25, "image": "images-repo/1548752584410/image.png", "isSpecial": false, "skeletonTypes": ["SEDAN", "SUV"], "name": "ZEN0030"},
    {"_id": "5c50179c2b792d62fd3929fb", "skeleton": "images-repo/1548752794966/skeleton.png", "outline": "ed", "imageNumber": 32, "image": "images-repo/1548752794966/image.png", "isSpecial": false, "skeletonTypes": ["SEDAN", "SUV"], "name": "ZEN0160"},
    {"_id": "5c5017602b792d62fd3929f9", "skeleton": "images-repo/1548752734980/skeleton.png", "outline": "e", "imageNumber": 30, "image": "images-repo/1548752734980/image.png", "isSpecial": false, "skeletonTypes": ["SEDAN", "SUV"], "name": "ZEN0040"},
    {"_id": "5c5018812b792d62fd392a04", "skeleton": "images-repo/1548753023446/skeleton.png", "outline": "ed", "imageNumber": 41, "image": "images-repo/1548753023446/image.png", "isSpecial": false, "skeletonTypes": ["SEDAN", "SUV"], "name": "ZEN0110"},
    {"_id": "5c5018462b792d62fd392a01", "skeleton": "images-repo/1548752964547/skeleton.png", "outline": "e", "imageNumber": 38, "image": "images-repo/1548752964547/image.png", "isSpecial": false, "skeletonTypes": ["SEDAN", "SUV"], "name": "ZEN0060"},
    {"_id": "5c5018062b792d62fd3929ff", "skeleton": "images-repo/1548752900438/skeleton.png", "outline": "ed", "imageNumber": 36, "image": "images-repo/1548752900438/image.png", "isSpecial": false, "skeletonTypes": ["SEDAN", "SUV"], "name": "ZEN0090"},
    {"_id": "5c50177e2b792d62fd3929fa", "skeleton": "images-repo/1548752764748/skeleton.png", "outline": "ed", "imageNumber": 31, "image": "images-repo/1548752764748/image.png", "isSpecial": false, "skeletonTypes": ["SEDAN", "SUV"], "name": "ZEN_0150"}
  ]
}`;
