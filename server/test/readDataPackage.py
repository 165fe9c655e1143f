"""Reads an export as an analyst would: through its datapackage.json, with pandas.

Each CSV resource is read with the types its Table Schema declares; a value that does not fit its
type, a missing required value, a value outside the declared categories, a repeated primary key or a
foreign key that points nowhere fails the read. Prints the typed rows as JSON, by resource.
"""

import json
import os
import sys
from datetime import datetime

import pandas as pd


def fail(message):
    print(message, file=sys.stderr)
    sys.exit(1)


def cast(field, text):
    kind = field["type"]
    if kind == "string":
        return text
    if kind == "integer":
        if not text.lstrip("-").isdigit():
            fail(f'{field["name"]}: "{text}" is not an integer')
        return int(text)
    if kind == "number":
        return float(text)
    if kind == "boolean":
        if text in field.get("trueValues", ["true"]):
            return True
        if text in field.get("falseValues", ["false"]):
            return False
        fail(f'{field["name"]}: "{text}" is not a boolean')
    if kind == "date":
        return datetime.strptime(text, "%Y-%m-%d").date().isoformat()
    if kind == "datetime":
        return datetime.strptime(text, field.get("format", "%Y-%m-%dT%H:%M:%SZ")).isoformat()
    fail(f'{field["name"]}: unknown type {kind}')


def read(folder):
    with open(os.path.join(folder, "datapackage.json"), encoding="utf-8") as f:
        package = json.load(f)
    if package.get("profile") != "tabular-data-package":
        fail("not a tabular data package")
    tables = {}
    for resource in package["resources"]:
        schema = resource["schema"]
        fields = schema["fields"]
        missing = set(schema.get("missingValues", [""]))
        # utf-8 with the byte-order mark Excel wants.
        encoding = "utf-8-sig" if resource.get("encoding", "utf-8") == "utf-8" else resource["encoding"]
        frame = pd.read_csv(
            os.path.join(folder, resource["path"]),
            encoding=encoding,
            dtype=str,
            keep_default_na=False,
        )
        frame.columns = [c.rstrip("\r") for c in frame.columns]
        names = [f["name"] for f in fields]
        if list(frame.columns) != names:
            fail(f'{resource["name"]}: columns {list(frame.columns)} are not the schema\'s {names}')
        rows = []
        for record in frame.to_dict("records"):
            row = {}
            for field in fields:
                text = record[field["name"]].rstrip("\r")
                constraints = field.get("constraints", {})
                if text in missing:
                    if constraints.get("required"):
                        fail(f'{resource["name"]}.{field["name"]}: a required value is missing')
                    row[field["name"]] = None
                    continue
                if "enum" in constraints and text not in constraints["enum"]:
                    fail(f'{resource["name"]}.{field["name"]}: "{text}" is not among {constraints["enum"]}')
                if "categories" in field and text not in field["categories"]:
                    fail(f'{resource["name"]}.{field["name"]}: "{text}" is not a declared category')
                row[field["name"]] = cast(field, text)
            rows.append(row)
        key = schema.get("primaryKey", [])
        keys = [tuple(r[k] for k in key) for r in rows]
        if key and len(set(keys)) != len(keys):
            fail(f'{resource["name"]}: the primary key {key} repeats')
        tables[resource["name"]] = (schema, rows)
    for name, (schema, rows) in tables.items():
        for foreign in schema.get("foreignKeys", []):
            target = foreign["reference"]["resource"]
            if target not in tables:
                fail(f"{name}: a foreign key names {target}, which the package lacks")
            there = {tuple(r[k] for k in foreign["reference"]["fields"]) for r in tables[target][1]}
            for row in rows:
                here = tuple(row[k] for k in foreign["fields"])
                if None not in here and here not in there:
                    fail(f"{name}: {dict(zip(foreign['fields'], here))} is not in {target}")
    return {name: rows for name, (_, rows) in tables.items()}


if __name__ == "__main__":
    json.dump(read(sys.argv[1]), sys.stdout, ensure_ascii=False)
